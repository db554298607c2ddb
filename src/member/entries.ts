import { isLoggedIn } from '../session/memberSession';
import { consultProfile, consultRewardLadder, pointsHistory, redemptionWallet } from '../service';
import type { ScreenContext } from '../shell/screens';
import type { Route } from '../shell/routeNames';
import { button, el, headedText } from '../ui/dom';
import { inboxEntryText, onInboxChange, unreadCount } from './inboxStore';
import { offered } from './offered';
import { keptCodes } from './walletStore';

// The ways into the member's pages from the screens that host them. An entry whose operation
// the club's service does not offer stays hidden.

export const ENTRY_TEXTS = {
  history: 'Points history',
  wallet: 'My codes',
  guide: 'How points work',
  profile: 'Profile and password',
  inbox: 'Notification inbox',
  settingsHeading: 'Your club',
} as const;

function entry(ctx: ScreenContext, id: string, text: string, route: Route): HTMLButtonElement {
  const go = button(ctx.root.ownerDocument, id, text, 'btn btn-secondary member-link', () => {
    ctx.app.setHeader();
    ctx.app.navigate(route);
  });
  go.hidden = true;
  return go;
}

function showWhen(control: HTMLElement, offer: Promise<boolean>): void {
  void offer.then((yes) => {
    control.hidden = !yes;
  });
}

/** My Rewards' row of links to the history, the codes and the rewards ladder, after `anchor`. */
export function attachMemberLinks(anchor: HTMLElement, ctx: ScreenContext): HTMLElement {
  const history = entry(ctx, 'rewardsHistory', ENTRY_TEXTS.history, 'PointsHistory');
  const wallet = entry(ctx, 'rewardsWallet', ENTRY_TEXTS.wallet, 'RedemptionWallet');
  const guide = entry(ctx, 'rewardsGuide', ENTRY_TEXTS.guide, 'PointsGuide');
  const links = el(ctx.root.ownerDocument, 'nav', { id: 'rewardsMemberLinks', className: 'member-links' }, history, wallet, guide);
  links.setAttribute('aria-label', 'Your points');
  anchor.after(links);
  showWhen(
    history,
    offered('PointsHistory', () => pointsHistory({ page: 1 })),
  );
  // Codes kept on the phone show even where the service keeps no wallet.
  showWhen(
    wallet,
    offered('RedemptionWallet', () => redemptionWallet()).then((yes) => yes || keptCodes(ctx.store).length > 0),
  );
  showWhen(
    guide,
    offered('ConsultRewardLadder', () => consultRewardLadder()),
  );
  return links;
}

/** The Settings card: the member's profile (where offered) and the notification inbox. */
export function memberSettingsCard(ctx: ScreenContext): HTMLElement {
  const doc = ctx.root.ownerDocument;
  const profile = entry(ctx, 'settingsProfile', ENTRY_TEXTS.profile, 'Profile');
  const inbox = entry(ctx, 'settingsInbox', ENTRY_TEXTS.inbox, 'Inbox');
  inbox.hidden = false;
  const card = el(
    doc,
    'div',
    { id: 'settingsMember', className: 'card settings-card member-settings' },
    ...headedText(doc, 'settings', ENTRY_TEXTS.settingsHeading),
    profile,
    inbox,
  );
  const refresh = () => {
    const { text, label } = inboxEntryText(unreadCount(ctx.store), ENTRY_TEXTS.inbox);
    inbox.textContent = text;
    inbox.setAttribute('aria-label', label);
    if (!isLoggedIn(ctx.store)) profile.hidden = true;
    else
      showWhen(
        profile,
        offered('ConsultProfile', () => consultProfile()),
      );
  };
  refresh();
  ctx.onDiscard(onInboxChange(refresh));
  // Settings is kept while a guest logs in: look again each time it shows.
  const shown = new MutationObserver(() => {
    if (!ctx.root.hidden) refresh();
  });
  shown.observe(ctx.root, { attributes: true, attributeFilter: ['hidden'] });
  ctx.onDiscard(() => shown.disconnect());
  return card;
}
