import { consultBalance, consultRewards, codeIs, listOf, redeemRewards, replyField, replyText, type Reward } from '../service';
import type { DeviceStore } from '../shell/deviceStore';
import { Sender, TITLE_FAILURE } from '../shell/forms';
import { defineScreen, type ScreenContext, type ScreenHandle, type ScreenHost } from '../shell/screens';
import { showLines } from '../ui/dom';
import { levelTitle } from '../../protocol/levels';
import { badgePicture, emailLines, levelOf, markerPicture, nameLines, progressPicture, splitCard, type Level } from './format';
import { forcedLogout } from '../session/memberSession';
import { rewardRow, rewardsView, type RewardsView } from './rewardsView';
import { attachMemberCard } from './memberCard';
import { attachMemberLinks } from '../member/entries';
import { keepCode } from '../member/walletStore';

/** One row of the list, remembered for the detail view; a field the reply left out is undefined. */
interface RewardEntry {
  title?: string;
  description?: string;
  expiration?: string;
  image?: string;
  type?: string;
  rewardId?: string;
}

/**
 * Each field goes through `replyField` once, here, so the texts of the row and the keys stored on
 * a tap come from the same values.
 */
function entryOf(reward: Reward): RewardEntry {
  return {
    title: replyField(reward.title),
    description: replyField(reward.description),
    expiration: replyField(reward.expiration),
    image: replyField(reward.image),
    type: replyField(reward.type),
    rewardId: replyField(reward.rewardId),
  };
}

/** The stored reward's keys and the row field each takes; `_hdrewardFNam` has none. */
const REWARD_KEYS: readonly [string, keyof RewardEntry | undefined][] = [
  ['_hdrewardName', 'description'],
  ['_hdrewardExpi', 'expiration'],
  ['_hdrewardIUrl', 'image'],
  ['_hdrewardFNam', undefined],
  ['_hdrewardType', 'type'],
  ['_hdrewardRwId', 'rewardId'],
  ['_hdrewardTitl', 'title'],
];

/** Each built `Rewards` container's screen, for the screens that return to it. */
const screens = new WeakMap<HTMLElement, RewardsScreen>();

/** Runs `loadSection` of the `Rewards` screen, if it is built. */
export function reloadRewards(app: ScreenHost): void {
  const root = app.screenElement('Rewards');
  if (root) screens.get(root)?.loadSection();
}

/** Sets the route to `Rewards` and runs its `loadSection` once (a first visit loads as it builds). */
export function showRewardsReloaded(app: ScreenHost): void {
  const root = app.screenElement('Rewards');
  const screen = root ? screens.get(root) : undefined;
  if (screen) screen.loadOnShow = true;
  app.navigate('Rewards');
  // Already on show, the route did not change and no revisit ran.
  if (screen?.loadOnShow) screen.loadSection();
}

/** The behaviour of `Rewards`: the list with balance and level, a reward's details, its redemption. */
class RewardsScreen {
  private readonly store: DeviceStore;
  private readonly app: ScreenHost;
  private readonly rowEntries = new WeakMap<HTMLElement, RewardEntry>();
  private logOut = false;
  private pictureLoads = 0;
  private firstPictureShown = false;
  /** The next show runs the whole `loadSection` (a return from the earn and redeem screens). */
  loadOnShow = false;

  constructor(
    private readonly view: RewardsView,
    private readonly ctx: ScreenContext,
  ) {
    this.store = ctx.store;
    this.app = ctx.app;
  }

  start(): ScreenHandle {
    const { list, detail, redemption } = this.view;
    list.earn.addEventListener('click', () => this.openEarnPoints());
    list.redeem.addEventListener('click', () => this.app.navigate('RedeemPoints'));
    list.upgrade.addEventListener('click', () => this.openUpgrade());
    list.rewards.addEventListener('click', (event) => this.getEventTarget(event));
    detail.back.addEventListener('click', () => this.backToRewards());
    detail.redeem.addEventListener(
      'click',
      new Sender(detail.redeem).onClick(() => this.openRedeemRewardSection()),
    );
    redemption.back.addEventListener('click', () => this.showView(detail.form));
    attachMemberCard(list.member, this.ctx, () => levelOf(this.view.root.dataset.level));
    attachMemberLinks(list.buttons, this.ctx);
    this.store.set('reloadMain', 1);
    this.ctx.addBackKeyStep(() => this.validBack());
    this.app.hideGuestEntries();
    screens.set(this.view.root, this);
    this.loadSection();
    return { revisit: () => this.revisit() };
  }

  /**
   * Shown again from the side menu, a home tile or a return: the balance, level and rewards may
   * have changed on another screen (an earn, a redemption, an upgrade), so the list view asks
   * again, keeping what it shows until the replies are in. A reward's details or its redemption
   * code stay as they were left; their BACK reloads the list.
   */
  private revisit(): void {
    if (this.loadOnShow) this.loadSection();
    else if (!this.view.list.form.hidden) this.fetchSection();
  }

  private showBanner(message: string): void {
    this.view.banner.show(TITLE_FAILURE, message, () => {
      if (this.logOut) forcedLogout(this.ctx);
    });
  }

  loadSection(): void {
    this.loadOnShow = false;
    this.view.list.rewards.replaceChildren();
    this.view.list.noRewards.hidden = true;
    this.showStoredMember();
    this.fetchSection();
  }

  /** The rewards, level and balance requests of a load. */
  private fetchSection(): void {
    this.view.loading.show();
    void consultRewards().then((result) => {
      if (result.kind === 'transport') return;
      this.view.loading.hide();
      const reply = result.reply;
      if (codeIs(reply, '1')) {
        const level = levelOf(reply.levelId);
        this.setImgLevel(level);
        const held = listOf<Reward>(reply.rewards);
        this.view.list.rewards.replaceChildren(...held.map((reward) => this.rewardRow(entryOf(reward), level)));
        this.view.list.noRewards.hidden = held.length > 0;
        this.view.list.cardNumber.textContent = splitCard(this.store.get('login_cardNumber'));
        this.consultBalanceInfo(level);
      } else if (codeIs(reply, '-31')) {
        this.logOut = true;
        this.showBanner(replyText(reply.responseMessage));
      }
    });
  }

  /** The member as stored, shown at once while the replies are awaited. */
  private showStoredMember(): void {
    const { list } = this.view;
    const store = this.store;
    showLines(list.memberName, nameLines(store.get('login_name'), store.get('login_lastName')));
    list.memberSince.textContent = store.get('login_datRegister') ?? '';
    list.balance.textContent = store.get('login_balance') ?? '0';
    list.lifetime.textContent = store.get('login_lifetime') ?? '0';
    list.cardNumber.textContent = splitCard(store.get('login_cardNumber'));
    showLines(list.email, emailLines(store.get('login_email')));
    // The view builds the list and the buttons hidden; they first appear here, once the member's
    // stored data is in place.
    list.rewards.hidden = false;
    list.buttons.hidden = false;
  }

  /**
   * The call inside goes to the imported `rewardRow`, not to this method. Fields the reply left
   * out become empty texts, and each text line is mapped to the entry because the tap handler
   * looks up a line, not the row.
   */
  private rewardRow(entry: RewardEntry, level: Level | undefined): HTMLLIElement {
    const texts = { title: entry.title ?? '', description: entry.description ?? '', expiration: entry.expiration ?? '' };
    const { row, lines } = rewardRow(this.view.root.ownerDocument, texts, level === undefined ? undefined : markerPicture(level));
    for (const line of lines) this.rowEntries.set(line, entry);
    return row;
  }

  private consultBalanceInfo(level: Level | undefined): void {
    this.view.loading.show();
    void consultBalance().then((result) => {
      if (result.kind === 'transport') return;
      this.view.loading.hide();
      const reply = result.reply;
      if (codeIs(reply, '1')) {
        this.view.list.balance.textContent = replyText(reply.balance);
        this.view.list.lifetime.textContent = replyText(reply.lifetime);
      }
      // Taken from a reply of whatever code, unlike the two point values above, which change only
      // on "1".
      this.setImgPercentToRedeem(replyText(reply.textRow1Progress), replyText(reply.textRow2Progress), reply.nameZorvProgress, level);
    });
  }

  private setImgLevel(level: Level | undefined): void {
    if (level === undefined) return;
    const { badge } = this.view.list;
    badge.src = badgePicture(level);
    badge.alt = levelTitle(level);
    badge.hidden = false;
    this.view.root.dataset.level = String(level);
  }

  /**
   * When no picture fits the level and number, the image is hidden and its `src` removed, so the
   * picture of an earlier reply does not linger. The two texts are set in either case.
   */
  private setImgPercentToRedeem(text1: string, text2: string, number: unknown, level: Level | undefined): void {
    const { list } = this.view;
    const picture = progressPicture(level, number);
    if (picture === undefined) {
      list.progressPicture.hidden = true;
      list.progressPicture.removeAttribute('src');
    } else {
      list.progressPicture.src = picture;
      list.progressPicture.hidden = false;
    }
    list.progressText1.textContent = text1;
    list.progressText2.textContent = text2;
  }

  /** The earn screen in receipt mode (was `setTargetScan`). */
  private openEarnPoints(): void {
    this.store.set('ScanTarget', '0');
    this.app.navigate('EarnPoints');
  }

  /** The earn screen in upgrade mode (was `openScanEarnPoint`). */
  private openUpgrade(): void {
    this.store.set('ScanTarget', '1');
    // A fresh route each time: the router builds a new scan screen in its first state.
    this.app.navigate(`EarnPoints?v=${Math.random()}`);
  }

  /**
   * `shown` must be one of the three forms; with another element all three would end up hidden.
   */
  private showView(shown: HTMLElement): void {
    const doc = shown.ownerDocument;
    // The focus goes with the view: a control in a view that hides would drop it to the page.
    const focusWasHere = this.view.root.contains(doc.activeElement);
    // The focus had to be looked up before this loop, as hiding a form can already take it away
    // from the control that held it.
    for (const form of [this.view.list.form, this.view.detail.form, this.view.redemption.form]) form.hidden = form !== shown;
    this.app.scrollToTop();
    if (focusWasHere && (doc.activeElement === doc.body || !shown.contains(doc.activeElement))) {
      // A plain container takes focus from script only with a `tabIndex`; -1 keeps it out of the
      // tab order. `preventScroll` preserves the scroll to the top made above.
      shown.tabIndex = -1;
      shown.focus({ preventScroll: true });
    }
  }

  /**
   * The route check leaves these forms alone when the back key is pressed on another screen. On
   * `Rewards` it goes straight to the list, even from the redemption form, and without the reload
   * that `backToRewards` does.
   */
  private validBack(): void {
    if (this.app.currentRoute() === 'Rewards') this.showView(this.view.list.form);
  }

  private getEventTarget(event: Event): void {
    // `closest` climbs from the tapped node to the line that carries an entry. A tap on the marker
    // picture finds no such line and is ignored.
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-reward-line]') : null;
    const entry = target ? this.rowEntries.get(target) : undefined;
    if (!entry) return;
    // Each key is reset to "null" first, so a field the row lacks reads "null",
    // never the reward opened before.
    for (const [key] of REWARD_KEYS) this.store.set(key, 'null');
    // An entry with just a title and a type ends with `_hdrewardTitl` and `_hdrewardType` set and
    // the other five keys at "null".
    for (const [key, field] of REWARD_KEYS) {
      const value = field === undefined ? undefined : entry[field];
      if (value !== undefined) this.store.set(key, value);
    }
    // Shown before it is filled, because `rewardDetail` measures the text lines and they have no
    // height while the form is hidden.
    this.showView(this.view.detail.form);
    this.rewardDetail();
  }

  private rewardDetail(): void {
    const { detail } = this.view;
    const store = this.store;
    const url = store.get('_hdrewardIUrl') ?? 'null';
    const load = ++this.pictureLoads;
    showLines(detail.name, nameLines(store.get('login_name'), store.get('login_lastName')));
    detail.description2.textContent = store.get('_hdrewardName') ?? '';
    detail.expiration.textContent = `Expires: ${store.get('_hdrewardExpi') ?? ''}`;
    // Cleared before the address is checked, so a reward without a picture does not show the
    // previous one.
    detail.pictureArea.replaceChildren();
    detail.pictureArea.classList.remove('loaded');
    // "null" is the text that `getEventTarget` stores for a missing field, so it means no picture
    // just as an empty address does.
    if (url === 'null' || url === '') return;
    const side = this.waitingSquare();
    detail.pictureArea.style.width = `${side}px`;
    detail.pictureArea.style.height = `${side}px`;
    const picture = this.view.root.ownerDocument.createElement('img');
    picture.alt = store.get('_hdrewardTitl') ?? '';
    // Only the picture of the reward on show goes into the area.
    picture.addEventListener('load', () => {
      if (load === this.pictureLoads) this.showPicture(picture);
    });
    picture.src = url;
    if (this.firstPictureShown) detail.loadingPicture.hidden = true;
  }

  /** A square for the wait: what the view leaves below the text lines, less 80 px. */
  private waitingSquare(): number {
    const { detail } = this.view;
    const lines = [detail.name, detail.description1, detail.description2, detail.expiration].reduce(
      (sum, line) => sum + line.offsetHeight,
      0,
    );
    // With a view height of 640, lines of 120 and the area's top at 200, the side is 640 - 120 -
    // 200 - 80 = 240. On a view of 380 the same sum gives -20, which becomes 0, since a negative
    // CSS size would be rejected.
    return Math.max(0, Math.floor(this.ctx.platform.device.viewHeight() - lines - detail.pictureArea.getBoundingClientRect().top - 80));
  }

  private showPicture(picture: HTMLImageElement): void {
    const { detail } = this.view;
    detail.loadingPicture.hidden = true;
    this.firstPictureShown = true;
    detail.pictureArea.replaceChildren(picture);
    detail.pictureArea.classList.add('loaded');
    // 95% of the space that holds it, the picture's own proportions kept; the
    // square of the wait was only for the wait.
    detail.pictureArea.style.width = '95%';
    detail.pictureArea.style.height = 'auto';
  }

  /**
   * Unlike the back key, this requests rewards and balance again, so the list can reflect a
   * redemption made from the detail view.
   */
  private backToRewards(): void {
    this.showView(this.view.list.form);
    this.view.list.rewards.replaceChildren();
    this.loadSection();
  }

  private openRedeemRewardSection(): Promise<void> {
    const title = this.store.get('_hdrewardTitl') ?? '';
    const request = { type: this.store.get('_hdrewardType') ?? '', rewardId: this.store.get('_hdrewardRwId') ?? '' };
    return redeemRewards(request).then((result) => {
      if (result.kind === 'transport') return;
      this.view.loading.hide();
      const reply = result.reply;
      if (codeIs(reply, '1')) {
        this.view.redemption.title.textContent = `You have redeemed your ${title}`;
        const { code, title: heading } = this.view.redemption;
        code.textContent = replyText(reply.redemptionCode);
        keepCode(this.store, { kind: 'reward', title, code: replyText(reply.redemptionCode) });
        this.showView(this.view.redemption.form);
        // The new code takes the focus (the pressed REDEEM is gone), read out with what it is for.
        const doc = code.ownerDocument;
        if (doc.activeElement === doc.body || this.view.root.contains(doc.activeElement)) {
          code.tabIndex = -1;
          code.setAttribute('aria-labelledby', `${heading.id} ${code.id}`);
          code.focus({ preventScroll: true });
        }
      } else if (!codeIs(reply, '401')) {
        // A "401" here is a token the client could not renew: that ends silently.
        this.showBanner(replyText(reply.responseMessage));
      }
    });
  }
}

defineScreen('Rewards', {
  title: 'My Rewards',
  view: rewardsView,
  // The instance is not kept in a variable; the listeners, the `loaders` entry and the back-key
  // step hold on to it through their closures.
  setup: (view, ctx) => new RewardsScreen(view, ctx).start(),
});
