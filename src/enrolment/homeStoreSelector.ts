/*
 * Fills a store list from the service, checks the e-mail as it is typed and, on sending, opens
 * `MemberJoin` when the service answers the address with code -3. The choices are handed on
 * through `ctx.store`, whose `verify` key also works as a signal: a '0' there makes the poll
 * prefill or empty the e-mail field once. Sending runs the form check first, then the opt-in
 * question if the box is unticked, and the request last.
 */
import { codeIs, consultStores, listOf, statusEmail } from '../service';
import { isValidEmail, nativeAlert, nativeConfirm, Sender, TITLE_FAILURE } from '../shell/forms';
import { defineScreen, type ScreenContext } from '../shell/screens';
import { el } from '../ui/dom';
import { homeStoreSelectorView, type HomeStoreSelectorView } from './homeStoreSelectorView';

export { STORE_CAPTION } from './homeStoreSelectorView';

export const SIGNAL_POLL_MS = 500;
const LIST_CHOSEN = '#000000';
const LIST_ERROR = '#33A1D6';

const EMAIL_NOTICE =
  'Zorvane stores your email to inform you about the rewards you have earned and specials deals. You can opt-out anytime.';
const OPT_IN_CONFIRM =
  "We would like to notify when you earn rewards. If you wish to receive email notifications, please go back and tick the opt-in box (don't worry, you can always opt-out later).";

/** `HomeStoreSelector`: the first join step (favourite store, e-mail, opt-in). */
class HomeStoreSelectorScreen {
  /**
   * Store ids by option index. Slot 0 is undefined because index 0 counts as no choice, so the
   * first loaded store lands in slot 1; this holds only while the view's list starts with exactly
   * one option.
   */
  private storeIds: (string | undefined)[] = [undefined];
  private emailValid = false;

  constructor(
    private readonly view: HomeStoreSelectorView,
    private readonly ctx: ScreenContext,
  ) {}

  start(): void {
    const { view, ctx } = this;
    const windowHeight = ctx.platform.device.viewHeight();
    ctx.store.set('windowHeight', windowHeight);
    view.list.disabled = true;
    this.setListColour(null);
    const pollVerify = () => {
      if (ctx.store.get('verify') === '0') this.checkFormPrefilled();
    };
    ctx.setInterval(pollVerify, SIGNAL_POLL_MS);
    this.loadStores();
    view.list.addEventListener('change', () => this.chooseStore());
    view.email.onKeyUp(() => this.homestoreEmailValid());
    view.tip.addEventListener('click', () => void nativeAlert(this.ctx.platform.dialogs, { message: EMAIL_NOTICE, title: 'Email' }));
    view.send.addEventListener(
      'click',
      new Sender(view.send).onClick(() => this.homeStoreValidForm()),
    );
    view.clear.addEventListener('click', () => this.homeStoreClearForm());
    this.keepButtonsOffTheKeyboard(windowHeight);
    // The first look at the signal is at once: what is typed in the first half second must not be wiped.
    pollVerify();
  }

  /** The on-screen keyboard shrinks the window: keep the buttons off the fields meanwhile. */
  private keepButtonsOffTheKeyboard(windowHeight: number): void {
    const window = this.view.list.ownerDocument.defaultView;
    const onResize = () => {
      // The height measured at start is the baseline: with 800 at start, a resize to 500 hides the
      // buttons and a return to 800 shows them.
      this.view.buttons.hidden = this.ctx.platform.device.viewHeight() !== windowHeight;
    };
    window?.addEventListener('resize', onResize);
    // The window outlives the screen, so the listener has to go when the screen is discarded.
    this.ctx.onDiscard(() => window?.removeEventListener('resize', onResize));
  }

  private loadStores(): void {
    const { list, loading } = this.view;
    loading.show();
    void consultStores().then((result) => {
      if (result.kind !== 'reply' || !codeIs(result.reply, '1')) return;
      loading.hide();
      for (const entry of listOf(result.reply.stores)) {
        const option = el(list.ownerDocument, 'option', { text: String(entry.storeName ?? '') });
        option.value = String(this.storeIds.length);
        list.append(option);
        // A store without an id still takes a slot; skipping it would shift the ids of the stores
        // after it by one.
        this.storeIds.push(entry.StoreId === undefined ? undefined : String(entry.StoreId));
      }
      list.disabled = false;
    });
  }

  private chooseStore(): void {
    const id = this.storeIds[this.view.list.selectedIndex];
    if (id === undefined) return;
    this.ctx.store.set('StoreIDSelected', id);
    this.setListColour(LIST_CHOSEN);
  }

  private setListColour(colour: string | null): void {
    const { list } = this.view;
    list.style.color = colour ?? '';
    list.dataset.state = colour === LIST_ERROR ? 'error' : colour === LIST_CHOSEN ? 'chosen' : 'caption';
  }

  private homestoreEmailValid(): void {
    const { email } = this.view;
    const value = email.value;
    // An empty field is invalid but shows the plain caption while typing; only sending turns it
    // into an error.
    if (value === '') {
      this.emailValid = false;
      email.caption('Email');
    } else if (isValidEmail(value)) {
      this.emailValid = true;
      email.caption('Email');
    } else {
      this.emailValid = false;
      email.error('Invalid email format');
    }
    email.markValid(this.emailValid);
  }

  private async onConfirm(buttonIndex: number): Promise<void> {
    // Button numbers start at 1, so 2 is 'Continue'; a ticked opt-in passes 2 directly and skips
    // the question.
    if (buttonIndex !== 2) return;
    const { email, loading, banner } = this.view;
    // Read once before the request, so the address stored afterwards is the one the service
    // checked, even if the field changes meanwhile.
    const typed = email.value;
    loading.show();
    const result = await statusEmail({ eMailCardNumber: typed });
    if (result.kind !== 'reply') return;
    loading.hide();
    if (codeIs(result.reply, '-3')) {
      this.ctx.store.set('member_email', typed);
      this.ctx.store.set('verifyJoin', '0');
      this.ctx.app.navigate('MemberJoin');
    } else {
      banner.show(TITLE_FAILURE, result.reply.responseMessage ?? '');
    }
  }

  private async homeStoreValidForm(): Promise<void> {
    const { email, list, optIn } = this.view;
    // Both fields are checked before returning, so both errors can show at once.
    let ok = true;
    // The empty test is needed beside the flag, which can still be true after the form is cleared.
    if (email.value === '' || !this.emailValid) {
      email.error('Please provide an email');
      ok = false;
    } else {
      email.caption('Email');
    }
    if (list.selectedIndex <= 0) {
      this.setListColour(LIST_ERROR);
      ok = false;
    } else {
      this.setListColour(LIST_CHOSEN);
    }
    if (!ok) return;
    this.ctx.store.set('login_acceptMails', optIn.checked ? '1' : '0');
    if (optIn.checked) {
      await this.onConfirm(2);
      return;
    }
    await this.onConfirm(await nativeConfirm(this.ctx.platform.dialogs, { message: OPT_IN_CONFIRM, buttons: ['Back', 'Continue'] }));
  }

  private checkFormPrefilled(): void {
    const { store } = this.ctx;
    const { email } = this.view;
    // Uses up the signal; left at '0', the next poll would overwrite what the user has typed
    // since.
    store.set('verify', '1');
    const prefilled = store.get('form_prefill') === '1';
    email.value = prefilled ? (store.get('fb_mail') ?? '') : '';
    this.emailValid = prefilled;
    email.markValid(prefilled);
  }

  private homeStoreClearForm(): void {
    const { list, email } = this.view;
    list.selectedIndex = 0;
    email.value = '';
    // Setting the value from code fires no key event, so the caption and the mark are reset by
    // hand.
    email.caption('Email');
    email.markValid(false);
  }
}

defineScreen('HomeStoreSelector', {
  title: 'JOIN',
  view: homeStoreSelectorView,
  setup: (view, ctx) => new HomeStoreSelectorScreen(view, ctx).start(),
});
