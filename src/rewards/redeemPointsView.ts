/*
 * Builds the elements of the redeem screen under a given root and returns those the screen logic
 * reads, fills or listens to. Form and confirmation are siblings with the button row after them,
 * so a successful redemption can swap them through their hidden flags alone. The confirmation
 * starts hidden and its two value elements start empty.
 */
import { Field, sendOnEnter, ResultBanner } from '../shell/forms';
import { button, el } from '../ui/dom';

/**
 * The references are fixed once built; only the contents and hidden flags of the elements change.
 */
export interface RedeemPointsView {
  readonly form: HTMLElement;
  readonly balance: HTMLElement;
  /**
   * Its label also carries the error messages.
   */
  readonly points: Field;
  readonly valueLine: HTMLElement;
  /** The space below the value line that is brought up clear of the keyboard. */
  readonly spacer: HTMLElement;
  readonly confirmation: HTMLElement;
  readonly confirmedPoints: HTMLElement;
  readonly authCode: HTMLElement;
  /**
   * Lies outside `form`, so it has to be hidden separately once points are redeemed.
   */
  readonly buttonRow: HTMLElement;
  readonly back: HTMLButtonElement;
  readonly submit: HTMLButtonElement;
  readonly banner: ResultBanner;
}

/** The controls of `RedeemPoints`: the balance, the points field, and the confirmation ticket. */
export function redeemPointsView(root: HTMLElement): RedeemPointsView {
  const doc = root.ownerDocument;
  root.classList.add('redeem');
  // Empty until a successful balance reply fills it.
  const balance = el(doc, 'p', { id: 'redeemPoints_Data', className: 'redeem-balance' });
  // A "tel" input brings up a number pad but does not restrict the characters, so other text such
  // as an asterisk can reach the checks. The length limit caps typed points at 99999.
  const points = new Field(doc, {
    id: 'redeemPointsPoints',
    labelId: 'rpPoints',
    caption: 'Points',
    type: 'tel',
    inputMode: 'numeric',
    maxLength: 5,
    autocomplete: 'off',
    required: true,
  });
  // Starts with the same text that the key handler writes when there is no value to show.
  const valueLine = el(doc, 'p', { id: 'pointsValue', className: 'redeem-value', text: '$0.00' });
  const spacer = el(doc, 'div', { id: 'spaceBar', className: 'redeem-spacer' });
  const caption = (text: string) => el(doc, 'p', { className: 'redeem-caption', text });
  const form = el(
    doc,
    'div',
    { id: 'redeemPointsTable', className: 'redeem-form' },
    el(doc, 'div', { className: 'card redeem-balance-card' }, caption('Your Balance is:'), balance, caption('Points')),
    el(doc, 'p', { className: 'redeem-question', text: 'How many points would you like to redeem?' }),
    points.wrapper,
    valueLine,
    spacer,
  );

  // Its own element inside the sentence, so that setting the number leaves the words around it
  // untouched.
  const confirmedPoints = el(doc, 'span', { id: 'redeemPointsConfirmed', className: 'redeem-confirmed-points' });
  const authCode = el(doc, 'p', { id: 'codeRedeemPoints', className: 'rewards-code' });
  const confirmation = el(
    doc,
    'div',
    { id: 'redeemPointsTableConfirmed', className: 'rewards-ticket redeem-confirmation' },
    el(
      doc,
      'p',
      { className: 'rewards-redeemed-title' },
      doc.createTextNode('Your have redeemed '),
      confirmedPoints,
      doc.createTextNode(' points.'),
    ),
    el(doc, 'p', { className: 'rewards-ticket-hint', text: 'Show this screen to your server to deduct this amount from your bill' }),
    authCode,
  );
  confirmation.hidden = true;

  const back = button(doc, 'redeemPoints_back', 'BACK', 'btn btn-secondary');
  const submit = button(doc, 'redeemPoints_submit', 'REDEEM POINTS', 'btn btn-primary');
  sendOnEnter(points.input, submit);
  const buttonRow = el(doc, 'div', { id: 'redeempoints_optionRedeem', className: 'btn-row' }, back, submit);
  // The prefix gives the ids under which the banner is found, such as thisSection_Result.
  const banner = new ResultBanner(doc, 'thisSection');
  root.append(el(doc, 'div', { className: 'screen-body redeem-body' }, form, confirmation, buttonRow), banner.layer);
  return { form, balance, points, valueLine, spacer, confirmation, confirmedPoints, authCode, buttonRow, back, submit, banner };
}
