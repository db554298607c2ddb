import { isAppleSession, refreshAppleSession } from '../session/appleSession';
import { forcedLogout, sendLogin, startSession } from '../session/memberSession';
import { codeIs, earnPoints, replyText, upgrade } from '../service';
import { showServiceMessage, type LoadingIndicator, type ResultBanner, TITLE_FAILURE, TITLE_SUCCESS } from '../shell/forms';
import type { ScreenContext } from '../shell/screens';
import { showRewardsReloaded } from './rewardsScreen';

// The requests and the return to My Rewards that the scan screen and the
// receipt-code screen share, each with its own banner and indicator.

export interface EarnScreen {
  ctx: ScreenContext;
  banner: ResultBanner;
  loading: LoadingIndicator;
  /** The receipt-code screen hides its indicator on any `Login` reply. */
  hideLoadingOnAnyLogin: boolean;
}

export interface EarnFlow {
  /** `EarnPointsProcess`: the earn request with the code. */
  // Each resolves once its reply (or transport failure) has been handled.
  earn(code: string): Promise<void>;
  /** `UpgradeLevelMember`: the upgrade request. */
  upgrade(code: string): Promise<void>;
  /** `LoginGoRewards` / `LoginGoRewardsManual`: the flag changes nothing. */
  goRewards(flag: 0 | 1): Promise<void>;
}

export function earnFlow(screen: EarnScreen): EarnFlow {
  const { ctx, banner, loading } = screen;
  const { store } = ctx;
  let logOut = false;

  // The banner's "OK": a session the service ended is closed for good.
  const closeBanner = () => {
    if (logOut) forcedLogout(ctx);
  };

  function earn(code: string): Promise<void> {
    loading.show();
    return earnPoints({ receiptCode: code }).then((result) => {
      if (result.kind === 'transport') return;
      loading.hide();
      const reply = result.reply;
      // A "401" that reaches a screen is a token the client could not renew: it ends silently.
      if (codeIs(reply, '401')) return;
      if (codeIs(reply, '1')) {
        banner.show(TITLE_SUCCESS, replyText(reply.responseMessage), closeBanner);
      } else {
        if (codeIs(reply, '-31')) logOut = true;
        banner.show(TITLE_FAILURE, replyText(reply.responseMessage), closeBanner);
      }
    });
  }

  function upgradeLevel(code: string): Promise<void> {
    loading.show();
    return upgrade({ levelId: store.get('login_levelId') ?? '', code }).then((result) => {
      if (result.kind === 'transport') return;
      loading.hide();
      const reply = result.reply;
      if (codeIs(reply, '1')) {
        store.set('login_levelId', replyText(reply.levelId));
        void showServiceMessage(ctx.platform.dialogs, replyText(reply.messagePushTitle), replyText(reply.messagePush));
        return goRewards(1);
      } else if (!codeIs(reply, '401')) {
        banner.show(TITLE_FAILURE, replyText(reply.responseMessage), closeBanner);
      }
    });
  }

  function goRewards(_flag: 0 | 1): Promise<void> {
    // A member signed in with Apple has no digest to log in with again: the token reads the balance.
    return isAppleSession(store) ? rewardsByToken(screen) : rewardsByLogin(screen);
  }

  return { earn, upgrade: upgradeLevel, goRewards };
}

/** Back to My Rewards for a member signed in with Apple: the session token reads the balance again. */
function rewardsByToken({ ctx, loading }: EarnScreen): Promise<void> {
  const { store, app } = ctx;
  loading.show();
  app.doOnLogin();
  return refreshAppleSession(store).then((result) => {
    if (result.kind === 'transport') return;
    loading.hide();
    if (!codeIs(result.reply, '1')) return;
    app.setChromeVisible(true);
    ctx.setTimeout(() => showRewardsReloaded(app), 30);
  });
}

/** Back to My Rewards through a fresh log-in with the stored e-mail and digest. */
function rewardsByLogin(screen: EarnScreen): Promise<void> {
  const { ctx, loading } = screen;
  const { store, app } = ctx;
  let email = store.get('login_email');
  let digest = store.get('login_password');
  if (email === undefined) {
    email = store.get('member_email');
    digest = store.get('login_passwd');
  }
  const sent = digest ?? '';
  loading.show();
  app.doOnLogin();
  return sendLogin(ctx, email ?? '', sent).then((result) => {
    if (result.kind === 'transport') return;
    if (screen.hideLoadingOnAnyLogin) loading.hide();
    if (!codeIs(result.reply, '1')) return;
    startSession(store, result.reply, sent);
    app.setChromeVisible(true);
    loading.hide();
    ctx.setTimeout(() => {
      showRewardsReloaded(app);
      loading.hide();
    }, 30);
  });
}
