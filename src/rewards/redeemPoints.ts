import { codeIs, consultBalance, redeemPoints } from '../service';
import { Field, ResultBanner, TITLE_FAILURE } from '../shell/forms';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import { button, el } from '../shell/dom';
import { numberOf, redeemCheck, redeemValueLine, textOf } from './format';
import { forcedLogout } from '../account/session';
import { showRewardsReloaded } from './rewardsScreen';

const SLIDE_MS = 1000;

/** `RedeemPoints`: points for money off the bill, with an authorisation code to show. */
function buildRedeemPoints(ctx: ScreenContext): void {
  const root = ctx.root;
  const doc = root.ownerDocument;
  root.classList.add('redeem');
  let available = 0;
  let pointValue = 0;
  let minimum = 0;

  const balanceData = el(doc, 'p', { id: 'redeemPoints_Data', className: 'redeem-balance' });
  const field = new Field(doc, {
    id: 'redeemPointsPoints',
    labelId: 'rpPoints',
    caption: 'Points',
    type: 'tel',
    inputMode: 'numeric',
    maxLength: 5,
    autocomplete: 'off',
    required: true,
  });
  const valueLine = el(doc, 'p', { id: 'pointsValue', className: 'redeem-value', text: '$0.00' });
  const spacer = el(doc, 'div', { id: 'spaceBar', className: 'redeem-spacer' });
  const form = el(
    doc,
    'div',
    { id: 'redeemPointsTable', className: 'redeem-form' },
    el(
      doc,
      'div',
      { className: 'card redeem-balance-card' },
      el(doc, 'p', { className: 'redeem-caption', text: 'Your Balance is:' }),
      balanceData,
      el(doc, 'p', { className: 'redeem-caption', text: 'Points' }),
    ),
    el(doc, 'p', { className: 'redeem-question', text: 'How many points would you like to redeem?' }),
    field.wrapper,
    valueLine,
    spacer,
  );

  const confirmedPoints = el(doc, 'span', { id: 'redeemPointsConfirmed', className: 'redeem-confirmed-points' });
  const authCode = el(doc, 'p', { id: 'codeRedeemPoints', className: 'rewards-code' });
  const confirmation = el(
    doc,
    'div',
    { id: 'redeemPointsTableConfirmed', className: 'rewards-ticket redeem-confirmation' },
    el(doc, 'p', { className: 'rewards-redeemed-title' }, doc.createTextNode('Your have redeemed '), confirmedPoints, doc.createTextNode(' points.')),
    el(doc, 'p', { className: 'rewards-ticket-hint', text: 'Show this screen to your server to deduct this amount from your bill' }),
    authCode,
  );
  confirmation.hidden = true;

  const buttonRow = el(
    doc,
    'div',
    { id: 'redeempoints_optionRedeem', className: 'btn-row' },
    button(doc, 'redeemPoints_back', 'BACK', 'btn btn-secondary', () => redeemPointsBack()),
    button(doc, 'redeemPoints_submit', 'REDEEM POINTS', 'btn btn-primary', () => confirmPointsRedemption()),
  );
  const banner = new ResultBanner(doc, 'thisSection');
  root.append(el(doc, 'div', { className: 'screen-body redeem-body' }, form, confirmation, buttonRow), banner.layer);

  function resetField(): void {
    field.markValid(field.value !== '');
    const line = redeemValueLine(field.value, available, pointValue);
    if (line.kind === 'tooMany') {
      field.error('Not enough points to redeem.');
    } else if (line.kind === 'value') {
      field.caption();
      valueLine.textContent = line.text;
    } else {
      valueLine.textContent = '$0.00';
    }
  }

  function validaFormRedeemPoints(): boolean {
    const refusal = redeemCheck(field.value, available, minimum);
    if (refusal !== undefined) {
      field.error(refusal);
      return false;
    }
    field.caption();
    return true;
  }

  function confirmPointsRedemption(): void {
    if (validaFormRedeemPoints()) redeem(field.value);
  }

  function redeem(points: string): void {
    void redeemPoints({ points }).then((result) => {
      if (result.kind === 'transport') return;
      const reply = result.reply;
      if (codeIs(reply, '1')) {
        balanceData.textContent = textOf(reply.balance);
        authCode.textContent = textOf(reply.authCode);
        confirmedPoints.textContent = points;
        form.hidden = true;
        buttonRow.hidden = true;
        confirmation.hidden = false;
        available = numberOf(reply.balance);
      } else if (codeIs(reply, '-31')) {
        forcedLogout();
      } else {
        banner.show(TITLE_FAILURE, textOf(reply.responseMessage));
      }
    });
  }

  function redeemPointsBack(): void {
    ctx.setTimeout(showRewardsReloaded, 30);
  }

  /** Brings the spacer below the value line to the top, clear of the keyboard. */
  function slideSection(): void {
    const scroller = shell().content;
    const barBottom = shell().topbar.getBoundingClientRect().bottom;
    const start = scroller.scrollTop;
    const wanted = start + spacer.getBoundingClientRect().top - barBottom;
    const target = Math.max(0, Math.min(wanted, scroller.scrollHeight - scroller.clientHeight));
    if (target === start) return;
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / SLIDE_MS);
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      scroller.scrollTop = start + (target - start) * eased;
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  field.onKeyUp(resetField);
  field.input.addEventListener('click', slideSection);

  void consultBalance().then((result) => {
    if (result.kind === 'transport' || !codeIs(result.reply, '1')) return;
    const reply = result.reply;
    balanceData.textContent = textOf(reply.balance);
    available = numberOf(reply.balance);
    pointValue = numberOf(reply.pointsValue);
    minimum = numberOf(reply.minimumRedemptionAmount);
  });
}

registerScreen('RedeemPoints', { title: 'REDEEM POINTS', build: buildRedeemPoints });
