/*
 * Shows what each reward costs, the membership levels and, for a logged-in member, how far the
 * next reward is. `guideView` builds the page once, with the levels already filled in from
 * `LEVEL_LADDER`. `setupGuide` then starts two independent requests: `load` fills the rewards and
 * the money line, and `showNext` fills the line about the next reward. Neither waits for the
 * other, so either part can appear first.
 */
import { LEVEL_LADDER } from '../../protocol/levels';
import { isLoggedIn } from '../session/memberSession';
import { codeIs, consultBalance, consultRewardLadder, listOf, replyField, type NextRewardFields } from '../service';
import { defineScreen, type ScreenContext } from '../shell/screens';
import { el } from '../ui/dom';
import { memberPage, successOf, type MemberPage } from './memberPage';

// `PointsGuide` ("How points work"): what each reward costs, from the service, and the
// membership levels, from the one level table.

export const GUIDE_TEXTS = {
  heading: 'How points work',
  intro:
    'Scan or type the code on every receipt to earn points. Your lifetime points unlock the rewards below; spending points on money off never takes a reward away.',
  rewards: 'Rewards',
  levels: 'Membership levels',
  feature: 'the list of rewards',
} as const;

/** "45 more points to $20 Off", or nothing when the reply names no next reward. */
export function nextRewardText(reply: NextRewardFields): string {
  // A missing field becomes NaN and fails the integer test, and an empty one becomes 0 and fails
  // the next. "1" with "$20 Off" gives "1 more point to $20 Off"; "0", "-5" and "2.5" give no
  // text.
  const left = Number(replyField(reply.pointsToNextReward));
  const name = replyField(reply.nextRewardName) ?? '';
  if (!Number.isInteger(left) || left <= 0 || name === '') return '';
  return `${left} more ${left === 1 ? 'point' : 'points'} to ${name}`;
}

interface GuideView {
  page: MemberPage;
  next: HTMLElement;
  rewards: HTMLElement;
  money: HTMLElement;
}

function guideView(root: HTMLElement): GuideView {
  const page = memberPage(root, 'guide', GUIDE_TEXTS.heading, GUIDE_TEXTS.intro);
  const doc = root.ownerDocument;
  const next = el(doc, 'p', { id: 'guideNext', className: 'guide-next' });
  // Hidden until `showNext` has a text for it, so a guest sees no empty line.
  next.hidden = true;
  page.status.before(next);
  const rewards = el(doc, 'ul', { id: 'guideRewards', className: 'guide-rewards' });
  const money = el(doc, 'p', { id: 'guideMoney', className: 'screen-text' });
  page.content.append(el(doc, 'h3', { className: 'member-subheading', text: GUIDE_TEXTS.rewards }), rewards, money);
  const levels = el(
    doc,
    'ul',
    { id: 'guideLevels', className: 'guide-levels' },
    ...LEVEL_LADDER.map((level) => {
      const swatch = el(doc, 'span', { className: 'guide-swatch', ariaHidden: true });
      swatch.style.background = level.colour;
      return el(
        doc,
        'li',
        { className: 'guide-level' },
        swatch,
        el(doc, 'span', { className: 'guide-level-name', text: `Level ${level.level}: ${level.name}` }),
        el(doc, 'span', { className: 'guide-level-standing', text: level.standing }),
      );
    }),
  );
  // The levels go into the page's body, not into `content` with the rewards, because they don't
  // depend on a reply from the service.
  page.body.append(el(doc, 'h3', { className: 'member-subheading', text: GUIDE_TEXTS.levels }), levels);
  return { page, next, rewards, money };
}

function setupGuide(view: GuideView, ctx: ScreenContext) {
  const doc = view.rewards.ownerDocument;
  const showNext = async () => {
    // A guest has no balance to ask for, so no request is made and the line stays as it was built.
    if (!isLoggedIn(ctx.store)) return;
    const result = await consultBalance();
    // Every result other than a reply with code '1' gives an empty text, which also hides a line
    // left from an earlier visit.
    const text = result.kind === 'reply' && codeIs(result.reply, '1') ? nextRewardText(result.reply as NextRewardFields) : '';
    view.next.textContent = text;
    view.next.hidden = text === '';
  };
  const load = async () => {
    view.page.loading.show();
    const reply = await successOf(ctx, view.page, await consultRewardLadder(), GUIDE_TEXTS.feature);
    // Without a successful reply the rewards and the money line keep what they last showed.
    if (!reply) return;
    // Replaces the whole list, so loading again through the retry button doesn't add the rewards
    // twice.
    view.rewards.replaceChildren(
      ...listOf(reply.rewards).map((reward) =>
        el(
          doc,
          'li',
          { className: 'guide-reward' },
          el(doc, 'span', { className: 'guide-reward-title', text: replyField(reward.title) ?? '' }),
          el(doc, 'span', { className: 'guide-reward-threshold', text: `at ${replyField(reward.threshold) ?? ''} lifetime points` }),
          el(doc, 'span', { className: 'guide-reward-text', text: replyField(reward.description) ?? '' }),
        ),
      ),
    );
    const value = replyField(reply.pointsValue);
    const minimum = replyField(reply.minimumRedemptionAmount);
    // The sentence needs both figures. A value of "0.05" and a minimum of "100" read "each point
    // is worth $0.05, from 100 points at a time"; if either is missing the line is emptied.
    view.money.textContent =
      value && minimum ? `Points also pay for money off your bill: each point is worth $${value}, from ${minimum} points at a time.` : '';
  };
  view.page.retry.addEventListener('click', () => void load());
  void load();
  void showNext();
  // Coming back asks only for the balance again, since that is the member's own figure; the list
  // of rewards stays as loaded.
  return { revisit: () => void showNext() };
}

defineScreen('PointsGuide', { title: 'How points work', view: guideView, setup: setupGuide });
