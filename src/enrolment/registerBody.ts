import type { RegisterData } from '../service';
import { DEFAULT_BIRTHDAY } from './rules';

/** What the join form and the hand-over keys hold at the moment of sending. */
export interface RegisterInput {
  name: string;
  lastName: string;
  zcHome: string;
  zcWork: string;
  phone: string;
  /** MD5 digest of the password field. */
  passwordDigest: string;
  /** The date of birth field as it stands; empty sends the default birthday. */
  dateOfBirthField: string;
  /** Set by the age check: year/month/day with "/". */
  dateofbirth: string;
  military: 0 | 1;
  /** Interest ids of the switches that are on, in list order. */
  interests: string[];
  memberEmail: string;
  storeId: string;
  acceptMails: string;
  formPrefill: string;
  fbUniq: string;
}

/** `Register`'s `Data` after `api_key`, members in the order and JSON types the service reads. */
export function buildRegisterData(input: RegisterInput): RegisterData {
  return {
    memberId: '0',
    name: input.name,
    lastName: input.lastName,
    email: input.memberEmail,
    birthday: input.dateOfBirthField !== '' ? input.dateofbirth : DEFAULT_BIRTHDAY,
    zcHome: input.zcHome === '' ? '00000' : input.zcHome,
    zcWork: input.zcWork === '' ? '00000' : input.zcWork,
    mobile: input.phone,
    specialRequest1: '',
    specialRequest2: '',
    favoriteLocation: input.storeId,
    levelId: '3',
    password: input.passwordDigest,
    raf_Code: '',
    facebookId: input.formPrefill === '1' ? input.fbUniq : '',
    significant: [],
    kids: [],
    sports: [],
    sportTeams: [],
    contact: input.interests.map((id) => ({ contact: id })),
    confirmCode: '',
    acceptMails: input.acceptMails,
    millitarOrVeteran: input.military,
  };
}
