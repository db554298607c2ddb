import { platform } from '../platform/current';
import { codeIs, consultStores, listOf, statusEmail } from '../service';
import { deviceStore } from '../shell/deviceStore';
import { Field, isValidEmail, LoadingIndicator, nativeAlert, nativeConfirm, ResultBanner, TITLE_FAILURE } from '../shell/forms';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import { button, el as element } from '../ui/dom';

export const SIGNAL_POLL_MS = 500;
export const STORE_CAPTION = 'Choose your Favorite Location';
const LIST_CHOSEN = '#000000';
const LIST_ERROR = '#33A1D6';

const OPT_IN_TEXT =
  'Opt-in: Let Zorvane email me when I have earned a reward or have access to exclusive offers.';
const EMAIL_NOTICE =
  'Zorvane stores your email to inform you about the rewards you have earned and specials deals. You can opt-out anytime.';
const OPT_IN_CONFIRM =
  "We would like to notify when you earn rewards. If you wish to receive email notifications, please go back and tick the opt-in box (don't worry, you can always opt-out later).";

/** `HomeStoreSelector`: the first join step (favourite store, e-mail, opt-in). */
export function buildHomeStoreSelector(ctx: ScreenContext): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  const store = deviceStore();
  root.classList.add('enrolment');

  const body = element(doc, 'div', { className: 'screen-body join-body' });
  const heading = element(doc, 'h2', { className: 'screen-heading join-heading', text: 'Join Zorvane' });
  const step = element(doc, 'p', { className: 'join-step', text: 'Step 1 of 2' });

  const card = element(doc, 'div', { className: 'card join-card' });
  const listWrap = element(doc, 'div', { className: 'store-select' });
  const list = element(doc, 'select', { id: 'homeStore_lstStores' });
  list.setAttribute('aria-label', 'Favorite location');
  const caption = element(doc, 'option', { text: STORE_CAPTION });
  caption.value = '';
  list.append(caption);
  listWrap.append(list);

  const email = new Field(doc, {
    id: 'homeStoreEmail',
    labelId: 'hMail',
    caption: 'Email',
    // Not an email-type input: that one trims blanks and rewrites international domains.
    inputMode: 'email',
    autocomplete: 'email',
    required: true,
  });
  email.input.autocapitalize = 'off';
  email.input.spellcheck = false;
  email.wrapper.classList.add('lowercase-field', 'with-icon');
  const tip = button(doc, 'homestoreToolTip', '', 'info-icon');
  tip.setAttribute('aria-label', 'About your email');
  tip.textContent = 'i';
  email.wrapper.append(tip);

  const optIn = element(doc, 'label', { className: 'switch-row' });
  const optInSwitch = element(doc, 'input', { id: 'homestore_AcceptMails' });
  optInSwitch.type = 'checkbox';
  optInSwitch.setAttribute('role', 'switch');
  const knob = element(doc, 'span', { className: 'switch', ariaHidden: true });
  const optInText = element(doc, 'span', { className: 'switch-text', text: OPT_IN_TEXT });
  optIn.append(optInSwitch, knob, optInText);

  const loading = new LoadingIndicator(doc, 'homeStoreLoading');
  const buttons = element(doc, 'div', { id: 'homeStore_Button', className: 'btn-row' });
  const clear = button(doc, 'homeStoreClearForm', 'CLEAR', 'btn btn-secondary');
  const send = button(doc, 'homeStoreValidForm', 'SEND', 'btn btn-primary');
  buttons.append(clear, send);

  card.append(listWrap, email.wrapper, optIn, buttons);
  body.append(heading, step, card);
  const banner = new ResultBanner(doc, 'thisSection');
  banner.button.id = 'homeStore_CloseError';
  root.append(body, loading.element, banner.layer);

  // ---- screen state ----
  let storeIds: (string | undefined)[] = [undefined];
  let emailValid = false;

  const setListColour = (colour: string | null) => {
    list.style.color = colour ?? '';
    list.dataset.state = colour === LIST_ERROR ? 'error' : colour === LIST_CHOSEN ? 'chosen' : 'caption';
  };

  const homestoreEmailValid = () => {
    const value = email.value;
    if (value === '') {
      emailValid = false;
      email.caption('Email');
    } else if (isValidEmail(value)) {
      emailValid = true;
      email.caption('Email');
    } else {
      emailValid = false;
      email.error('Invalid email format');
    }
    email.markValid(emailValid);
  };

  const showToolTip = () => void nativeAlert(EMAIL_NOTICE, 'Email');

  const onConfirm = async (buttonIndex: number) => {
    if (buttonIndex !== 2) return;
    const typed = email.value;
    loading.show();
    const result = await statusEmail({ eMailCardNumber: typed });
    if (result.kind !== 'reply') return;
    loading.hide();
    if (codeIs(result.reply, '-3')) {
      store.set('member_email', typed);
      store.set('verifyJoin', '0');
      shell().navigate('MemberJoin');
    } else {
      banner.show(TITLE_FAILURE, result.reply.responseMessage ?? '');
    }
  };

  const homeStoreValidForm = async () => {
    let ok = true;
    if (email.value === '' || !emailValid) {
      email.error('Please provide an email');
      ok = false;
    } else {
      email.caption('Email');
    }
    if (list.selectedIndex <= 0) {
      setListColour(LIST_ERROR);
      ok = false;
    } else {
      setListColour(LIST_CHOSEN);
    }
    if (!ok) return;
    store.set('login_acceptMails', optInSwitch.checked ? '1' : '0');
    if (optInSwitch.checked) {
      await onConfirm(2);
      return;
    }
    await onConfirm(await nativeConfirm(OPT_IN_CONFIRM, ['Back', 'Continue']));
  };

  const check_formPrefilled = () => {
    store.set('verify', '1');
    if (store.get('form_prefill') === '1') {
      email.value = store.get('fb_mail') ?? '';
      emailValid = true;
      email.markValid(true);
    } else {
      email.value = '';
      emailValid = false;
      email.markValid(false);
    }
  };

  const homeStoreClearForm = () => {
    list.selectedIndex = 0;
    email.value = '';
    email.caption('Email');
    email.markValid(false);
  };

  // ---- first display ----
  const view = doc.defaultView;
  const windowHeight = platform.device.viewHeight();
  store.set('windowHeight', windowHeight);
  list.disabled = true;
  storeIds = [undefined];
  emailValid = false;
  setListColour(null);

  const pollVerify = () => {
    if (store.get('verify') === '0') check_formPrefilled();
  };
  ctx.setInterval(pollVerify, SIGNAL_POLL_MS);

  loading.show();
  void consultStores().then((result) => {
    if (result.kind !== 'reply' || !codeIs(result.reply, '1')) return;
    loading.hide();
    for (const entry of listOf(result.reply.stores)) {
      const option = element(doc, 'option', { text: String(entry.storeName ?? '') });
      option.value = String(storeIds.length);
      list.append(option);
      storeIds.push(entry.StoreId === undefined ? undefined : String(entry.StoreId));
    }
    list.disabled = false;
  });

  list.addEventListener('change', () => {
    const id = storeIds[list.selectedIndex];
    if (id === undefined) return;
    store.set('StoreIDSelected', id);
    setListColour(LIST_CHOSEN);
  });
  email.onKeyUp(homestoreEmailValid);
  tip.addEventListener('click', showToolTip);
  send.addEventListener('click', () => void homeStoreValidForm());
  clear.addEventListener('click', homeStoreClearForm);

  // The on-screen keyboard shrinks the window: keep the buttons off the fields meanwhile.
  const onResize = () => {
    buttons.hidden = platform.device.viewHeight() !== windowHeight;
  };
  view?.addEventListener('resize', onResize);
  ctx.onDiscard(() => view?.removeEventListener('resize', onResize));
  // The first look at the signal is at once: what is typed in the first half second must not be wiped.
  pollVerify();
}

registerScreen('HomeStoreSelector', { title: 'JOIN', build: buildHomeStoreSelector });
