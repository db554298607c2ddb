/*
 * Runs the form that sends a comment about one restaurant: it prefills the name and email kept in
 * the store, fills the restaurant list from the service, checks the fields and sends them. The
 * rules come from `contactRules`, and the class turns their answers into label states and
 * underlines. `table` and `chosenId` tie the steps together: a list position becomes a store id,
 * which both the check and the send read. `start` wires the listeners first, then `configSection`
 * fills the fields and asks for the stores.
 */
import { isLoggedIn } from '../session/memberSession';
import { codeIs, contactUsV2, listOf, listStoresAndDefault, replyText } from '../service';
import { el } from '../ui/dom';
import { liveCheck, nativeAlert, Sender, setLabelState, TITLE_FAILURE, TITLE_SUCCESS } from '../shell/forms';
import { defineScreen, type ScreenContext } from '../shell/screens';
import {
  COMMENT_CAPTION,
  commentWhileTyping,
  contactFormValidate,
  emailWhileTyping,
  nameWhileTyping,
  storeChoice,
  type LabelChange,
} from './contactRules';
import { contactUsView, type ContactUsView } from './contactUsView';

/**
 * An undefined change leaves the label alone. A change may carry only one half, and the other is
 * taken from the label: a text without a state keeps an error an error, while any other state
 * becomes 'caption'.
 */
function applyChange(label: HTMLElement, change: LabelChange | undefined): void {
  if (!change) return;
  const state = change.state ?? (label.dataset.state === 'error' ? 'error' : 'caption');
  setLabelState(label, state, change.text ?? label.textContent ?? '');
}

/** `ContactUs`: a comment or suggestion about one restaurant, sent to the service. */
class ContactUsScreen {
  /** Store ids by list position; position 0 is "Choose your Location". */
  private table: string[] = ['0'];
  /**
   * The id that the check and the send use, rather than the list's own value. '0' means no store
   * is chosen.
   */
  private chosenId = '0';

  constructor(
    private readonly view: ContactUsView,
    private readonly ctx: ScreenContext,
  ) {}

  start(): void {
    const { view } = this;
    view.storeList.addEventListener('change', () => {
      // An option's value is a position, not an id: with a table of ['0', '7', '12'], picking "2"
      // gives '12'. A position outside the table falls back to '0', which counts as no choice.
      this.chosenId = this.table[Number(view.storeList.value)] ?? '0';
      this.markStoreList();
    });
    this.wireLiveLabels();
    view.send.addEventListener(
      'click',
      new Sender(view.send).onClick(() => this.sendContactUsForm()),
    );
    view.clear.addEventListener('click', () => this.resetContactUsForm());
    this.configSection();
  }

  private configSection(): void {
    const { store, app } = this.ctx;
    this.view.name.value = store.get('login_name') ?? '';
    this.view.email.value = store.get('login_email') ?? '';
    this.underline();
    const member = isLoggedIn(store);
    if (member) app.checkLogin();
    this.markStoreList();
    // A guest, or a member with no stored id, asks with '0', and `getStoreList` then tells
    // `storeChoice` that there is no member.
    this.getStoreList(member ? (store.get('login_memberId') ?? '0') : '0');
  }

  private markStoreList(): void {
    const none = this.chosenId === '0';
    this.view.storeList.dataset.state = none ? 'error' : 'caption';
    this.view.storeList.classList.toggle('label-error', none);
    this.view.storeWrap.classList.toggle('valid', !none);
  }

  private getStoreList(memberId: string): void {
    const { storeList } = this.view;
    void listStoresAndDefault({ memberId }).then((result) => {
      // No reply or no stores: only "Choose your Location", and sends stay blocked.
      if (result.kind === 'transport') return;
      const choice = storeChoice(listOf(result.reply.stores), memberId !== '0');
      for (const entry of choice.entries) {
        const option = el(storeList.ownerDocument, 'option', { text: entry.text });
        option.value = String(entry.position);
        storeList.append(option);
      }
      // The table must line up with the option values written above: the leading '0' takes
      // position 0, so the first entry needs position 1, the second position 2, and so on.
      this.table = ['0', ...choice.entries.map((e) => e.storeId)];
      this.chosenId = choice.chosenId;
      storeList.value = String(choice.shown);
      // Setting a select's value from script fires no change event, so the id and the mark are
      // both updated by hand here.
      this.markStoreList();
    });
  }

  /** The underline of a required field follows its label's colour. */
  private underline(): void {
    const { name, email, comment, commentLabel, commentWrap } = this.view;
    name.markValid(name.value !== '' && !name.isError());
    email.markValid(email.value !== '' && !email.isError());
    commentWrap.classList.toggle('valid', comment.value !== '' && commentLabel.dataset.state !== 'error');
  }

  private wireLiveLabels(): void {
    const { name, email, comment, commentLabel } = this.view;
    name.onKeyUp(() => {
      applyChange(name.label, nameWhileTyping(name.value));
      this.underline();
    });
    email.onKeyUp(() => {
      applyChange(email.label, emailWhileTyping(email.value));
      this.underline();
    });
    liveCheck(comment, () => {
      applyChange(commentLabel, commentWhileTyping(comment.value));
      this.underline();
    });
  }

  private contactFormValidateOnScreen(): boolean {
    const { name, email, comment, commentLabel } = this.view;
    const check = contactFormValidate({ name: name.value, email: email.value, storeId: this.chosenId, comment: comment.value });
    // The labels are set before `underline` runs, because the underlines depend on whether a label
    // is in error.
    setLabelState(name.label, check.name.state, check.name.text);
    setLabelState(email.label, check.email.state, check.email.text);
    setLabelState(commentLabel, check.comment.state, check.comment.text);
    this.markStoreList();
    this.underline();
    return check.ok;
  }

  private async sendContactUsForm(): Promise<void> {
    if (!this.contactFormValidateOnScreen()) return;
    const { name, email, phone, comment, commentLabel, loading } = this.view;
    loading.show();
    const result = await contactUsV2({
      memberName: name.value,
      email: email.value,
      sucursalId: this.chosenId,
      phoneNumber: phone.value,
      comments: comment.value,
    });
    // Hidden before the result is looked at, so a transport failure, which returns on the next
    // line, doesn't leave the loading picture up.
    loading.hide();
    if (result.kind === 'transport') return;
    const message = `\n${replyText(result.reply.responseMessage)}`;
    if (codeIs(result.reply, '1')) {
      // Only code '1' empties the comment. Name, email and phone stay filled for another message,
      // and after a refusal the typed comment is still there to send again.
      comment.value = '';
      setLabelState(commentLabel, 'caption', COMMENT_CAPTION);
      this.underline();
      await nativeAlert(this.ctx.platform.dialogs, { message, title: TITLE_SUCCESS });
    } else if (codeIs(result.reply, '-2')) {
      await nativeAlert(this.ctx.platform.dialogs, { message, title: TITLE_FAILURE });
    }
  }

  private resetContactUsForm(): void {
    const { name, email, phone, comment } = this.view;
    name.value = '';
    email.value = '';
    phone.value = '';
    comment.value = '';
    setLabelState(email.label, 'caption', email.label.textContent ?? '');
    this.underline();
  }
}

defineScreen('ContactUs', {
  title: 'Contact Us',
  view: contactUsView,
  setup: (view, ctx) => new ContactUsScreen(view, ctx).start(),
});
