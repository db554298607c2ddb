import { consultBalance, consultRewards, codeIs, listOf, redeemRewards, type Reward } from '../service';
import { platform } from '../platform/current';
import { deviceStore } from '../shell/deviceStore';
import { LoadingIndicator, ResultBanner, TITLE_FAILURE } from '../shell/forms';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import { button, el, showLines } from '../shell/dom';
import {
  badgePicture, emailLines, levelOf, markerPicture, nameLines, progressPicture, splitCard, textOf, type Level,
} from './format';
import { forcedLogout } from '../account/session';
import { MAX_RENEWALS_IN_A_ROW, renewToken } from './renewal';

/** One row of the list, remembered for the detail view; a field the reply left out is undefined. */
interface RewardEntry {
  title?: string;
  description?: string;
  expiration?: string;
  image?: string;
  type?: string;
  rewardId?: string;
}

const fieldOf = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

function entryOf(reward: Reward): RewardEntry {
  return {
    title: fieldOf(reward.title),
    description: fieldOf(reward.description),
    expiration: fieldOf(reward.expiration),
    image: fieldOf(reward.image),
    type: fieldOf(reward.type),
    rewardId: fieldOf(reward.rewardId),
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

/** `loadSection` of each built `Rewards` container, for the screens that return to it. */
const loaders = new WeakMap<HTMLElement, () => void>();

/** Runs `loadSection` of the running shell's `Rewards` screen, if it is built. */
export function reloadRewards(): void {
  const root = shell().router.element('Rewards');
  if (root) loaders.get(root)?.();
}

/** Sets the route to `Rewards` and reloads it (a first visit loads as it builds). */
export function showRewardsReloaded(): void {
  const app = shell();
  const built = app.router.has('Rewards');
  app.navigate('Rewards');
  if (built) reloadRewards();
}

const GUEST_ENTRIES = ['log_in', 'registerjoin_option', 'JoinFB'];

function buildRewards(ctx: ScreenContext): void {
  const root = ctx.root;
  const doc = root.ownerDocument;
  const store = deviceStore();
  const app = shell();
  root.classList.add('rewards');

  let logOut = false;
  let pictureLoads = 0;
  let firstPictureShown = false;

  // ---- list view ----
  const memberName = el(doc, 'p', { id: 'rewards_member_name', className: 'rewards-name' });
  const memberSince = el(doc, 'p', { id: 'rewards_member_since', className: 'rewards-value' });
  const cardNumber = el(doc, 'p', { id: 'rewards_cardnumber', className: 'rewards-value rewards-card' });
  const emailLine = el(doc, 'p', { id: 'rewards_emailMember', className: 'rewards-email' });
  const badge = el(doc, 'img', { id: 'imgLevel', className: 'rewards-badge' });
  badge.alt = '';
  badge.hidden = true;
  const member = el(
    doc,
    'div',
    { className: 'rewards-member' },
    el(
      doc,
      'div',
      { className: 'rewards-member-details' },
      memberName,
      el(doc, 'p', { className: 'rewards-caption', text: 'MEMBER SINCE' }),
      memberSince,
      el(doc, 'p', { className: 'rewards-caption', text: 'CARD NUMBER' }),
      cardNumber,
      emailLine,
    ),
    el(doc, 'div', { className: 'rewards-level' }, badge, el(doc, 'p', { className: 'rewards-caption', text: 'LEVEL' })),
  );

  const progressText1 = el(doc, 'p', { id: 'progressText1', className: 'rewards-grid-top', text: 'PROGRESS TO' });
  const progressText2 = el(doc, 'p', { id: 'progressText2', className: 'rewards-grid-bottom', text: 'REDEMM 0%' });
  const progressPic = el(doc, 'img', { id: 'imgRefresh', className: 'rewards-progress' });
  progressPic.alt = '';
  progressPic.src = progressPicture(1, '0') ?? '';
  const balance = el(doc, 'p', { id: 'rewards_balance_points', className: 'rewards-points', text: '0' });
  const lifetime = el(doc, 'p', { id: 'rewards_balance_lifetime', className: 'rewards-points', text: '0' });
  const grid = el(
    doc,
    'div',
    { className: 'rewards-grid' },
    progressText1,
    el(doc, 'p', { className: 'rewards-grid-top', text: 'BALANCE' }),
    el(doc, 'p', { className: 'rewards-grid-top', text: 'LIFETIME' }),
    el(doc, 'div', { className: 'rewards-grid-middle' }, progressPic),
    el(doc, 'div', { className: 'rewards-grid-middle' }, balance),
    el(doc, 'div', { className: 'rewards-grid-middle' }, lifetime),
    progressText2,
    el(doc, 'p', { className: 'rewards-grid-bottom', text: 'POINTS' }),
    el(doc, 'p', { className: 'rewards-grid-bottom', text: 'POINTS' }),
  );

  const list = el(doc, 'ul', { id: 'my_rewards', className: 'rewards-list' });
  list.hidden = true;
  const rowEntries = new WeakMap<HTMLElement, RewardEntry>();
  const buttons = el(
    doc,
    'div',
    { id: 'rewards_buttons', className: 'rewards-buttons' },
    button(doc, 'rewards_earn_points', 'EARN POINTS', 'btn btn-primary', () => setTargetScan()),
    button(doc, 'rewards_redeem_points', 'REDEEM POINTS', 'btn btn-secondary', () => app.navigate('RedeemPoints')),
    button(doc, 'rewards_upgrade_membership', 'UPGRADE MEMBERSHIP', 'btn btn-secondary', () => openScanEarnPoint()),
  );
  buttons.hidden = true;
  const form1 = el(doc, 'div', { id: 'Form1', className: 'rewards-view rewards-list-view' }, member, grid, list, buttons);

  // ---- detail view ----
  const nameDetails = el(doc, 'p', { id: 'rewards_name_details', className: 'rewards-name' });
  const description1 = el(doc, 'p', { id: 'rewards_description1_details', className: 'rewards-caption', text: 'Enjoy your benefits:' });
  const description2 = el(doc, 'p', { id: 'rewards_description2_details', className: 'rewards-detail-description' });
  const expiration = el(doc, 'p', { id: 'rewards_expiration_details', className: 'rewards-detail-expiry' });
  const loadingPicture = el(doc, 'img', { id: 'loginLoaddingDetail', className: 'rewards-detail-loading' });
  loadingPicture.src = 'loading.svg';
  loadingPicture.alt = '';
  const pictureArea = el(doc, 'div', { id: 'rewards_picture_details', className: 'rewards-picture' });
  const form2 = el(
    doc,
    'div',
    { id: 'Form2', className: 'rewards-view rewards-detail-view' },
    el(doc, 'div', { className: 'rewards-detail-card' }, nameDetails, description1, description2, expiration),
    loadingPicture,
    pictureArea,
    el(
      doc,
      'div',
      { className: 'btn-row' },
      button(doc, 'rewards_details_back', 'BACK', 'btn btn-secondary', () => backToRewards()),
      button(doc, 'rewards_details_redeem', 'REDEEM', 'btn btn-primary', () => openRedeemRewardSection()),
    ),
  );
  form2.hidden = true;

  // ---- redemption view ----
  const redeemedTitle = el(doc, 'p', { id: 'redeemReward_TitleReward', className: 'rewards-redeemed-title' });
  const redemptionCode = el(doc, 'p', { id: 'redeemReward_RedemptionCode', className: 'rewards-code' });
  const redemption = el(
    doc,
    'div',
    { id: 'FormRedemmReward', className: 'rewards-view rewards-redemption-view' },
    el(
      doc,
      'div',
      { className: 'rewards-ticket' },
      redeemedTitle,
      el(doc, 'p', { className: 'rewards-ticket-hint', text: 'Show this screen to your server to apply your benefit' }),
      redemptionCode,
    ),
    el(
      doc,
      'div',
      { className: 'btn-row' },
      button(doc, 'redeemReward_back', 'BACK', 'btn btn-secondary', () => redeemRewardBack()),
    ),
  );
  redemption.hidden = true;

  const loading = new LoadingIndicator(doc, 'rewardsLoading');
  const banner = new ResultBanner(doc, 'thisSection');
  root.append(el(doc, 'div', { className: 'screen-body rewards-body' }, form1, form2, redemption), loading.element, banner.layer);

  // ---- operations ----

  function showBanner(message: string): void {
    banner.show(TITLE_FAILURE, message, rewardsCloseError);
  }

  function rewardsCloseError(): void {
    if (logOut) logoutSession();
  }

  function logoutSession(): void {
    forcedLogout();
  }

  function loadSection(renewals = 0): void {
    list.replaceChildren();
    loading.show();
    showLines(memberName, nameLines(store.get('login_name'), store.get('login_lastName')));
    memberSince.textContent = store.get('login_datRegister') ?? '';
    balance.textContent = store.get('login_balance') ?? '0';
    lifetime.textContent = store.get('login_lifetime') ?? '0';
    cardNumber.textContent = splitCard(store.get('login_cardNumber'));
    showLines(emailLine, emailLines(store.get('login_email')));
    list.hidden = false;
    buttons.hidden = false;
    void consultRewards().then((result) => {
      if (result.kind === 'transport') return;
      loading.hide();
      const reply = result.reply;
      if (codeIs(reply, '1')) {
        const level = levelOf(reply.levelId);
        setImgLevel(level);
        list.replaceChildren(...listOf<Reward>(reply.rewards).map((reward) => rewardRow(entryOf(reward), level)));
        cardNumber.textContent = splitCard(store.get('login_cardNumber'));
        consultBalanceInfo(level);
      } else if (codeIs(reply, '401')) {
        if (renewals < MAX_RENEWALS_IN_A_ROW) requestNewToken(renewals + 1);
      } else if (codeIs(reply, '-31')) {
        logOut = true;
        showBanner(textOf(reply.responseMessage));
      }
    });
  }

  function rewardRow(entry: RewardEntry, level: Level | undefined): HTMLLIElement {
    const row = el(doc, 'li', { className: 'reward-row' });
    if (level !== undefined) {
      const marker = el(doc, 'img', { className: 'reward-marker' });
      marker.src = markerPicture(level);
      marker.alt = '';
      row.append(marker);
    }
    const lines = [
      el(doc, 'p', { className: 'reward-title', text: entry.title ?? '' }),
      el(doc, 'p', { className: 'reward-description', text: entry.description ?? '' }),
      el(doc, 'p', { className: 'reward-expiry', text: `Expires: ${entry.expiration ?? ''}` }),
    ];
    for (const line of lines) {
      line.dataset.rewardLine = '';
      rowEntries.set(line, entry);
    }
    row.append(el(doc, 'div', { className: 'reward-lines' }, ...lines));
    return row;
  }

  function consultBalanceInfo(level: Level | undefined): void {
    loading.show();
    void consultBalance().then((result) => {
      if (result.kind === 'transport') return;
      loading.hide();
      const reply = result.reply;
      if (codeIs(reply, '1')) {
        balance.textContent = textOf(reply.balance);
        lifetime.textContent = textOf(reply.lifetime);
      }
      setImgPercentToRedeem(textOf(reply.textRow1Progress), textOf(reply.textRow2Progress), reply.nameZorvProgress, level);
    });
  }

  function setImgLevel(level: Level | undefined): void {
    if (level === undefined) return;
    badge.src = badgePicture(level);
    badge.alt = `Level ${level}`;
    badge.hidden = false;
    root.dataset.level = String(level);
  }

  function setImgPercentToRedeem(text1: string, text2: string, number: unknown, level: Level | undefined): void {
    const picture = progressPicture(level, number);
    if (picture === undefined) {
      progressPic.hidden = true;
      progressPic.removeAttribute('src');
    } else {
      progressPic.src = picture;
      progressPic.hidden = false;
    }
    progressText1.textContent = text1;
    progressText2.textContent = text2;
  }

  function requestNewToken(renewals: number): void {
    loading.show();
    void renewToken().then((outcome) => {
      if (outcome === 'transport') return;
      loading.hide();
      if (outcome === 'renewed') loadSection(renewals);
    });
  }

  function setTargetScan(): void {
    store.set('ScanTarget', '0');
    app.navigate('EarnPoints');
  }

  function openScanEarnPoint(): void {
    store.set('ScanTarget', '1');
    // A fresh route each time: the router builds a new scan screen in its first state.
    app.navigate(`EarnPoints?v=${Math.random()}`);
  }

  function showView(view: HTMLElement): void {
    for (const v of [form1, form2, redemption]) v.hidden = v !== view;
    app.content.scrollTop = 0;
  }

  function validBack(): void {
    if (app.currentRoute() === 'Rewards') showView(form1);
  }

  // ---- reward details and redemption ----

  function getEventTarget(event: Event): void {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-reward-line]') : null;
    const entry = target ? rowEntries.get(target) : undefined;
    if (!entry) return;
    // Each key is reset to "null" first, so a field the row lacks reads "null",
    // never the reward opened before.
    for (const [key] of REWARD_KEYS) store.set(key, 'null');
    for (const [key, field] of REWARD_KEYS) {
      const value = field === undefined ? undefined : entry[field];
      if (value !== undefined) store.set(key, value);
    }
    showView(form2);
    rewardDetail();
  }

  function rewardDetail(): void {
    const url = store.get('_hdrewardIUrl') ?? 'null';
    const load = ++pictureLoads;
    showLines(nameDetails, nameLines(store.get('login_name'), store.get('login_lastName')));
    description2.textContent = store.get('_hdrewardName') ?? '';
    expiration.textContent = `Expires: ${store.get('_hdrewardExpi') ?? ''}`;
    pictureArea.replaceChildren();
    pictureArea.classList.remove('loaded');
    if (url === 'null' || url === '') return;
    const lines = [nameDetails, description1, description2, expiration].reduce((sum, line) => sum + line.offsetHeight, 0);
    // A square for the wait: what the view leaves below the text lines, less 80 px.
    const side = Math.max(0, Math.floor(platform.device.viewHeight() - lines - pictureArea.getBoundingClientRect().top - 80));
    pictureArea.style.width = `${side}px`;
    pictureArea.style.height = `${side}px`;
    const picture = doc.createElement('img');
    picture.alt = store.get('_hdrewardTitl') ?? '';
    picture.addEventListener('load', () => {
      // Only the picture of the reward on show goes into the area.
      if (load !== pictureLoads) return;
      loadingPicture.hidden = true;
      firstPictureShown = true;
      pictureArea.replaceChildren(picture);
      pictureArea.classList.add('loaded');
      pictureArea.style.width = '95%';
      pictureArea.style.height = 'auto';
      pictureArea.style.maxWidth = side > 0 ? `${side}px` : '';
    });
    picture.src = url;
    if (firstPictureShown) loadingPicture.hidden = true;
  }

  function backToRewards(): void {
    showView(form1);
    list.replaceChildren();
    loadSection();
  }

  function openRedeemRewardSection(): void {
    const title = store.get('_hdrewardTitl') ?? '';
    void redeemRewards({ type: store.get('_hdrewardType') ?? '', rewardId: store.get('_hdrewardRwId') ?? '' }).then((result) => {
      if (result.kind === 'transport') return;
      loading.hide();
      const reply = result.reply;
      if (codeIs(reply, '1')) {
        redeemedTitle.textContent = `You have redeemed your ${title}`;
        redemptionCode.textContent = textOf(reply.redemptionCode);
        showView(redemption);
      } else {
        showBanner(textOf(reply.responseMessage));
      }
    });
  }

  function redeemRewardBack(): void {
    showView(form2);
  }

  // ---- build ----
  store.set('reloadMain', 1);
  ctx.addBackKeyStep(validBack);
  for (const id of GUEST_ENTRIES) {
    const entry = app.sideMenu.querySelector(`[id="${id}"]`);
    if (entry?.parentElement) entry.parentElement.hidden = true;
  }
  list.addEventListener('click', getEventTarget);
  loaders.set(root, () => loadSection());
  loadSection();
}

registerScreen('Rewards', { title: 'My Rewards', build: buildRewards });
