/*
 * Builds the elements of the rewards screen and returns them as typed handles, without requests or
 * state of its own. `rewardsView` assembles the three forms at once with fixed captions and
 * starting values, and the screen's behaviour later fills and switches them through the handles.
 * Rows are the exception: `rewardRow` makes them one at a time as rewards arrive, and marks their
 * text lines so that a single listener on the list can recognise a tap.
 */
import { LoadingIndicator, ResultBanner } from '../shell/forms';
import { button, el, keyboardButton } from '../ui/dom';
import { progressPicture } from './format';

// The controls of `Rewards`: the list view, the detail view and the
// redemption view, one shown at a time.

export interface RewardsView {
  readonly root: HTMLElement;
  readonly list: RewardsListView;
  readonly detail: RewardDetailView;
  readonly redemption: RedemptionView;
  readonly loading: LoadingIndicator;
  readonly banner: ResultBanner;
}

/**
 * Handles into the list form. Captions that stay fixed are not among them; what is here gets
 * filled, switched or listened to by the screen.
 */
export interface RewardsListView {
  readonly form: HTMLElement;
  /** The member card: name, since, number, e-mail and level. */
  readonly member: HTMLElement;
  readonly memberName: HTMLElement;
  readonly memberSince: HTMLElement;
  readonly cardNumber: HTMLElement;
  readonly email: HTMLElement;
  /**
   * Hidden until a known level gives it a picture and an `alt` text.
   */
  readonly badge: HTMLImageElement;
  /**
   * The line above the progress picture; `progressText2` is the one below it. Both are overwritten
   * together from the balance reply.
   */
  readonly progressText1: HTMLElement;
  readonly progressText2: HTMLElement;
  readonly progressPicture: HTMLImageElement;
  readonly balance: HTMLElement;
  readonly lifetime: HTMLElement;
  /**
   * Holds one `li` per reward. The element must outlive reloads, because the tap listener sits on
   * it and not on the rows.
   */
  readonly rewards: HTMLUListElement;
  /** The line shown instead of rows when the member holds no reward. */
  readonly noRewards: HTMLParagraphElement;
  readonly buttons: HTMLElement;
  readonly earn: HTMLButtonElement;
  readonly redeem: HTMLButtonElement;
  readonly upgrade: HTMLButtonElement;
}

/**
 * Handles into the detail form. The same elements serve every reward opened, so code that fills
 * them has to overwrite or clear what the previous reward left.
 */
export interface RewardDetailView {
  readonly form: HTMLElement;
  readonly name: HTMLElement;
  /**
   * Its text is fixed; it is a handle because its height counts when the waiting square is
   * measured.
   */
  readonly description1: HTMLElement;
  readonly description2: HTMLElement;
  readonly expiration: HTMLElement;
  readonly loadingPicture: HTMLImageElement;
  /**
   * Sized as a pixel square while a picture loads, then as 95% of the width. The class `loaded` is
   * on it only while a loaded picture is inside.
   */
  readonly pictureArea: HTMLElement;
  readonly back: HTMLButtonElement;
  readonly redeem: HTMLButtonElement;
}

export interface RedemptionView {
  readonly form: HTMLElement;
  readonly title: HTMLElement;
  readonly code: HTMLElement;
  /**
   * Leads back to the detail form, not to the list.
   */
  readonly back: HTMLButtonElement;
}

/**
 * Takes the document from `root` and passes it to each builder, so nothing here relies on the
 * global `document`.
 */
export function rewardsView(root: HTMLElement): RewardsView {
  const doc = root.ownerDocument;
  root.classList.add('rewards');
  const list = listView(doc);
  const detail = detailView(doc);
  const redemption = redemptionView(doc);
  const loading = new LoadingIndicator(doc, 'rewardsLoading');
  const banner = new ResultBanner(doc, 'thisSection');
  // The indicator and the banner sit beside the body and not in a form, so hiding a form does not
  // hide them.
  root.append(
    el(doc, 'div', { className: 'screen-body rewards-body' }, list.form, detail.form, redemption.form),
    loading.element,
    banner.layer,
  );
  return { root, list, detail, redemption, loading, banner };
}

function listView(doc: Document): RewardsListView {
  const memberName = el(doc, 'p', { id: 'rewards_member_name', className: 'rewards-name' });
  const memberSince = el(doc, 'p', { id: 'rewards_member_since', className: 'rewards-value' });
  const cardNumber = el(doc, 'p', { id: 'rewards_cardnumber', className: 'rewards-value rewards-card' });
  const email = el(doc, 'p', { id: 'rewards_emailMember', className: 'rewards-email' });
  const badge = el(doc, 'img', { id: 'imgLevel', className: 'rewards-badge' });
  // Stays empty while there is no picture to describe; the screen later sets a text such as "Level
  // 2".
  badge.alt = '';
  badge.hidden = true;
  const caption = (text: string) => el(doc, 'p', { className: 'rewards-caption', text });
  const member = el(
    doc,
    'div',
    { className: 'rewards-member' },
    el(
      doc,
      'div',
      { className: 'rewards-member-details' },
      memberName,
      caption('MEMBER SINCE'),
      memberSince,
      caption('CARD NUMBER'),
      cardNumber,
      email,
    ),
    el(doc, 'div', { className: 'rewards-level' }, badge, caption('LEVEL')),
  );

  // This text and the one below stand only until a balance reply replaces them.
  const progressText1 = el(doc, 'p', { id: 'progressText1', className: 'rewards-grid-top', text: 'PROGRESS TO' });
  const progressText2 = el(doc, 'p', { id: 'progressText2', className: 'rewards-grid-bottom', text: 'REDEMM 0%' });
  const progress = el(doc, 'img', { id: 'imgRefresh', className: 'rewards-progress' });
  progress.alt = '';
  // The member's level is not known yet, so level 1 at "0" serves as the starting picture.
  // `progressPicture` can return undefined, which `src` does not accept, hence the fallback.
  progress.src = progressPicture(1, '0') ?? '';
  const balance = el(doc, 'p', { id: 'rewards_balance_points', className: 'rewards-points', text: '0' });
  const lifetime = el(doc, 'p', { id: 'rewards_balance_lifetime', className: 'rewards-points', text: '0' });
  const top = (text: string) => el(doc, 'p', { className: 'rewards-grid-top', text });
  const middle = (child: HTMLElement) => el(doc, 'div', { className: 'rewards-grid-middle' }, child);
  const bottom = (text: string) => el(doc, 'p', { className: 'rewards-grid-bottom', text });
  // The children go row by row: three tops, three middles, three bottoms. Cells 1, 4 and 7 belong
  // to the progress, 2, 5 and 8 to the balance, 3, 6 and 9 to the lifetime points, so a further
  // column needs one cell in each group of three.
  const grid = el(
    doc,
    'div',
    { className: 'rewards-grid' },
    progressText1,
    top('BALANCE'),
    top('LIFETIME'),
    middle(progress),
    middle(balance),
    middle(lifetime),
    progressText2,
    bottom('POINTS'),
    bottom('POINTS'),
  );

  const rewards = el(doc, 'ul', { id: 'my_rewards', className: 'rewards-list' });
  rewards.hidden = true;
  const noRewards = el(doc, 'p', {
    id: 'rewardsNone',
    className: 'rewards-none',
    text: 'You hold no rewards yet. Earn points with the code on every receipt (EARN POINTS below): your rewards show here as your points add up.',
  });
  // Only a reply without rewards reveals this line, so the screen does not claim an empty list
  // before the answer is in.
  noRewards.hidden = true;
  const earn = button(doc, 'rewards_earn_points', 'EARN POINTS', 'btn btn-primary');
  const redeem = button(doc, 'rewards_redeem_points', 'REDEEM POINTS', 'btn btn-secondary');
  const upgrade = button(doc, 'rewards_upgrade_membership', 'UPGRADE MEMBERSHIP', 'btn btn-secondary');
  const buttons = el(doc, 'div', { id: 'rewards_buttons', className: 'rewards-buttons' }, earn, redeem, upgrade);
  // Revealed together with the list when the stored member data is painted.
  buttons.hidden = true;
  const form = el(doc, 'div', { id: 'Form1', className: 'rewards-view rewards-list-view' }, member, grid, rewards, noRewards, buttons);
  return {
    form,
    member,
    memberName,
    memberSince,
    cardNumber,
    email,
    badge,
    progressText1,
    progressText2,
    progressPicture: progress,
    balance,
    lifetime,
    rewards,
    noRewards,
    buttons,
    earn,
    redeem,
    upgrade,
  };
}

function detailView(doc: Document): RewardDetailView {
  const name = el(doc, 'p', { id: 'rewards_name_details', className: 'rewards-name' });
  const description1 = el(doc, 'p', { id: 'rewards_description1_details', className: 'rewards-caption', text: 'Enjoy your benefits:' });
  const description2 = el(doc, 'p', { id: 'rewards_description2_details', className: 'rewards-detail-description' });
  const expiration = el(doc, 'p', { id: 'rewards_expiration_details', className: 'rewards-detail-expiry' });
  // Not hidden at build time: it covers the wait for the first picture, and the screen hides it
  // once that has loaded.
  const loadingPicture = el(doc, 'img', { id: 'loginLoaddingDetail', className: 'rewards-detail-loading' });
  loadingPicture.src = 'loading.svg';
  loadingPicture.alt = '';
  const pictureArea = el(doc, 'div', { id: 'rewards_picture_details', className: 'rewards-picture' });
  const back = button(doc, 'rewards_details_back', 'BACK', 'btn btn-secondary');
  const redeem = button(doc, 'rewards_details_redeem', 'REDEEM', 'btn btn-primary');
  const form = el(
    doc,
    'div',
    { id: 'Form2', className: 'rewards-view rewards-detail-view' },
    el(doc, 'div', { className: 'rewards-detail-card' }, name, description1, description2, expiration),
    loadingPicture,
    pictureArea,
    el(doc, 'div', { className: 'btn-row' }, back, redeem),
  );
  // The list form is the one left visible at build time. From the first switch on, `showView` sets
  // `hidden` on all three forms.
  form.hidden = true;
  return { form, name, description1, description2, expiration, loadingPicture, pictureArea, back, redeem };
}

/**
 * Title and code are created empty and get their texts when a redemption succeeds, just before
 * this form is shown.
 */
function redemptionView(doc: Document): RedemptionView {
  const title = el(doc, 'p', { id: 'redeemReward_TitleReward', className: 'rewards-redeemed-title' });
  const code = el(doc, 'p', { id: 'redeemReward_RedemptionCode', className: 'rewards-code' });
  const back = button(doc, 'redeemReward_back', 'BACK', 'btn btn-secondary');
  const ticket = el(
    doc,
    'div',
    { className: 'rewards-ticket' },
    title,
    el(doc, 'p', { className: 'rewards-ticket-hint', text: 'Show this screen to your server to apply your benefit' }),
    code,
  );
  const form = el(
    doc,
    'div',
    { id: 'FormRedemmReward', className: 'rewards-view rewards-redemption-view' },
    ticket,
    el(doc, 'div', { className: 'btn-row' }, back),
  );
  form.hidden = true;
  return { form, title, code, back };
}

/** One row of the list; its text lines carry `data-reward-line` for the tap. */
export function rewardRow(
  doc: Document,
  lines: { title: string; description: string; expiration: string },
  marker: string | undefined,
): {
  row: HTMLLIElement;
  /**
   * The title, description and expiry elements, handed back so the caller can tie its entry to
   * each of them.
   */
  lines: HTMLElement[];
} {
  const row = el(doc, 'li', { className: 'reward-row' });
  // Without a marker, as for an unknown level, the row consists of its text lines alone.
  if (marker !== undefined) {
    const picture = el(doc, 'img', { className: 'reward-marker' });
    picture.src = marker;
    picture.alt = '';
    row.append(picture);
  }
  const texts = [
    el(doc, 'p', { className: 'reward-title', text: lines.title }),
    el(doc, 'p', { className: 'reward-description', text: lines.description }),
    el(doc, 'p', { className: 'reward-expiry', text: `Expires: ${lines.expiration}` }),
  ];
  // The empty value is enough, since the selector `[data-reward-line]` asks only whether the
  // attribute is present.
  for (const line of texts) line.dataset.rewardLine = '';
  // The lines are what a tap opens; for the keyboard they are one button.
  const opener = el(doc, 'div', { className: 'reward-lines' }, ...texts);
  // The key press becomes a click on the title line, which bubbles up to the list's listener like
  // a tap. A click on the opener itself would not do: `closest` searches upwards and would miss
  // the lines inside it.
  keyboardButton(opener, () => texts[0]?.click());
  row.append(opener);
  return { row, lines: texts };
}
