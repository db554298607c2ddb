/*
 * Lets a member turn points into money off the bill and shows the resulting authorisation code.
 * `start` wires the controls and asks for the balance, whose reply fills three numbers that both
 * the live value line and the form check read. SUBMIT runs the check, sends the points as typed,
 * and on success swaps the form for the confirmation. Going back leads to a My Rewards screen that
 * loads afresh.
 */
import { codeIs, consultBalance, redeemPoints, replyText } from '../service';
import { Sender, TITLE_FAILURE } from '../shell/forms';
import { defineScreen, type ScreenContext } from '../shell/screens';
import { numberOf, redeemCheck, redeemValueLine } from './format';
import { forcedLogout } from '../session/memberSession';
import { redeemPointsView, type RedeemPointsView } from './redeemPointsView';
import { showRewardsReloaded } from './rewardsScreen';
import { keepCode } from '../member/walletStore';

const SLIDE_MS = 1000;

/** `RedeemPoints`: points for money off the bill, with an authorisation code to show. */
class RedeemPointsScreen {
  /**
   * All three stay 0 until the balance reply arrives or if it fails. `redeemCheck` refuses any
   * amount while `available` is 0, so nothing can be sent before a balance is known.
   */
  private available = 0;
  private pointValue = 0;
  private minimum = 0;

  constructor(
    private readonly view: RedeemPointsView,
    private readonly ctx: ScreenContext,
  ) {}

  start(): void {
    const { points } = this.view;
    this.view.back.addEventListener('click', () => this.redeemPointsBack());
    this.view.submit.addEventListener(
      'click',
      new Sender(this.view.submit).onClick(() => this.confirmPointsRedemption()),
    );
    points.onKeyUp(() => this.resetField());
    // Brings the spacer below the value line to the top, clear of the keyboard.
    points.input.addEventListener('click', () => this.ctx.app.bringToTop(this.view.spacer, SLIDE_MS));
    void consultBalance().then((result) => {
      // A failed consultation leaves the view and the limits as they were and shows no message.
      if (result.kind === 'transport' || !codeIs(result.reply, '1')) return;
      const reply = result.reply;
      this.view.balance.textContent = replyText(reply.balance);
      // The label keeps the reply's own text, while the limits go through `numberOf`, which turns
      // anything unreadable into 0.
      this.available = numberOf(reply.balance);
      this.pointValue = numberOf(reply.pointsValue);
      this.minimum = numberOf(reply.minimumRedemptionAmount);
    });
  }

  private resetField(): void {
    const { points, valueLine } = this.view;
    points.markValid(points.value !== '');
    // With 500 available and a point value of 0.05, typing "200" shows "$10.00" and typing "600"
    // shows the error. In the error case the value line keeps its previous amount.
    const line = redeemValueLine(points.value, this.available, this.pointValue);
    if (line.kind === 'tooMany') {
      points.error('Not enough points to redeem.');
    } else if (line.kind === 'value') {
      points.caption();
      valueLine.textContent = line.text;
    } else {
      valueLine.textContent = '$0.00';
    }
  }

  private validaFormRedeemPoints(): boolean {
    const refusal = redeemCheck(this.view.points.value, this.available, this.minimum);
    if (refusal !== undefined) {
      this.view.points.error(refusal);
      return false;
    }
    this.view.points.caption();
    return true;
  }

  private confirmPointsRedemption(): Promise<void> | undefined {
    return this.validaFormRedeemPoints() ? this.redeem(this.view.points.value) : undefined;
  }

  /**
   * `points` is the text at the moment of SUBMIT, so the wallet entry and the confirmation name
   * the amount sent even if the field changes while the request runs.
   */
  private redeem(points: string): Promise<void> {
    const view = this.view;
    return redeemPoints({ points }).then((result) => {
      if (result.kind === 'transport') return;
      const reply = result.reply;
      if (codeIs(reply, '1')) {
        view.balance.textContent = replyText(reply.balance);
        view.authCode.textContent = replyText(reply.authCode);
        // Stores the code so that it outlives this screen, whose confirmation is only on show for
        // now.
        keepCode(this.ctx.store, { kind: 'points', title: `${points} points`, code: replyText(reply.authCode) });
        view.confirmedPoints.textContent = points;
        view.form.hidden = true;
        view.buttonRow.hidden = true;
        view.confirmation.hidden = false;
        // Keeps the limit in step with the new balance for any later check on this screen.
        this.available = numberOf(reply.balance);
      } else if (codeIs(reply, '-31')) {
        forcedLogout(this.ctx);
      } else if (!codeIs(reply, '401')) {
        // A "401" here is a token the client could not renew: that ends silently.
        view.banner.show(TITLE_FAILURE, replyText(reply.responseMessage));
      }
    });
  }

  private redeemPointsBack(): void {
    // The context's timer puts off the change of screen by 30 ms, so the click finishes first.
    this.ctx.setTimeout(() => showRewardsReloaded(this.ctx.app), 30);
  }
}

defineScreen('RedeemPoints', {
  title: 'REDEEM POINTS',
  view: redeemPointsView,
  setup: (view, ctx) => new RedeemPointsScreen(view, ctx).start(),
});
