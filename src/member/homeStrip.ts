import { levelLook } from '../../protocol/levels';
import '../styles/member.css';
import { codeIs, consultBalance, replyText } from '../service';
import type { ScreenContext } from '../shell/screens';
import { button, el } from '../ui/dom';

// A member's home at a glance: one strip above the tiles with the name, level and balance, and
// the card one tap away. It reads the stored session, and the service's balance each time the
// home shows, since a redemption changes the balance without a new log-in. A guest's home has
// no strip.

export const STRIP_TEXTS = { showCard: 'Show card' } as const;

export function stripLines(get: (key: string) => string | undefined): { name: string; level: string; balance: string } {
  const name = [get('login_name'), get('login_lastName')]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(' ');
  const look = levelLook(Number(get('login_levelId')));
  return {
    name,
    level: look ? `Level ${look.level} · ${look.name}` : '',
    balance: `${get('login_balance') ?? '0'} points`,
  };
}

/** Puts the strip before `before` (the tiles); it shows only while a member is logged in. */
export function attachHomeStrip(before: HTMLElement, ctx: ScreenContext): void {
  const doc = ctx.root.ownerDocument;
  const { store } = ctx;
  const name = el(doc, 'p', { id: 'homeMemberName', className: 'home-member-name' });
  const level = el(doc, 'p', { id: 'homeMemberLevel', className: 'home-member-level' });
  const balance = el(doc, 'p', { id: 'homeMemberBalance', className: 'home-member-balance' });
  const show = button(doc, 'homeShowCard', STRIP_TEXTS.showCard, 'btn btn-primary home-member-card');
  const strip = el(
    doc,
    'section',
    { id: 'homeMember', className: 'home-member' },
    el(doc, 'div', { className: 'home-member-who' }, name, level),
    balance,
    show,
  );
  strip.setAttribute('aria-label', 'Your card');
  strip.hidden = true;
  before.before(strip);

  let asked = 0;
  const refresh = () => {
    const member = store.has('login_password');
    strip.hidden = !member;
    if (!member) return;
    const lines = stripLines((key) => store.get(key));
    name.textContent = lines.name;
    level.textContent = lines.level;
    balance.textContent = lines.balance;
    const ask = ++asked;
    void consultBalance().then((result) => {
      if (ask !== asked || result.kind !== 'reply' || !codeIs(result.reply, '1') || !store.has('login_password')) return;
      balance.textContent = `${replyText(result.reply.balance)} points`;
    });
  };
  show.addEventListener('click', () => {
    void import('../rewards/memberCard').then(({ memberCardDetails, openMemberCard }) => {
      const details = memberCardDetails((key) => store.get(key));
      if (details) void openMemberCard(details, ctx.platform.display, show);
    });
  });
  refresh();
  const shown = new MutationObserver(() => {
    if (!ctx.root.hidden) refresh();
  });
  shown.observe(ctx.root, { attributes: true, attributeFilter: ['hidden'] });
  ctx.onDiscard(() => shown.disconnect());
}
