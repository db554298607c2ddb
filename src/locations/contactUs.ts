import { isLoggedIn } from '../account/session';
import { codeIs, contactUsV2, listOf, listStoresAndDefault } from '../service';
import { deviceStore } from '../shell/deviceStore';
import { button, el } from '../ui/dom';
import { Field, LoadingIndicator, nativeAlert, setLabelState, TITLE_FAILURE, TITLE_SUCCESS } from '../shell/forms';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import {
  COMMENT_CAPTION,
  COMMENT_MAX,
  commentWhileTyping,
  contactFormValidate,
  emailWhileTyping,
  nameWhileTyping,
  PHONE_MAX,
  storeChoice,
  type LabelChange,
} from './contactRules';

function applyChange(label: HTMLElement, change: LabelChange | undefined): void {
  if (!change) return;
  const state = change.state ?? (label.dataset.state === 'error' ? 'error' : 'caption');
  setLabelState(label, state, change.text ?? label.textContent ?? '');
}

/** `ContactUs`: a comment or suggestion about one restaurant, sent to the service. */
export function buildContactUs(ctx: ScreenContext): void {
  const { root } = ctx;
  const doc = root.ownerDocument;
  const store = deviceStore();

  const form = el(doc, 'form', { className: 'card contact-form' });
  form.noValidate = true;
  form.addEventListener('submit', (event) => event.preventDefault());

  const name = new Field(doc, { id: 'contactUsName', labelId: 'cName', caption: 'Name', autocomplete: 'name', required: true });
  const email = new Field(doc, {
    id: 'contactUsEmail',
    labelId: 'cMail',
    caption: 'Email',
    // A text field: an "email" input trims its value, and the text is sent as typed.
    inputMode: 'email',
    autocomplete: 'email',
    required: true,
  });

  // The restaurant list, with its label floating above it.
  const storeList = el(doc, 'select', { id: 'contactUS_lstStores' });
  const storeLabel = el(doc, 'label', { id: 'cLocation' });
  storeLabel.htmlFor = storeList.id;
  setLabelState(storeLabel, 'caption', 'Location');
  const storeWrap = el(doc, 'div', { className: 'field has-value contact-store' }, storeList, storeLabel);
  const none = el(doc, 'option', { text: 'Choose your Location' });
  none.value = '0';
  storeList.append(none);

  const phone = new Field(doc, {
    id: 'contactUsPhone',
    labelId: 'cPhon',
    caption: 'Phone Number (Optional)',
    type: 'tel',
    maxLength: PHONE_MAX,
    inputMode: 'tel',
    autocomplete: 'tel',
  });

  const comment = el(doc, 'textarea', { id: 'contactUsComment' });
  comment.maxLength = COMMENT_MAX;
  comment.rows = 5;
  comment.placeholder = ' ';
  const commentLabel = el(doc, 'label', { id: 'cComm' });
  commentLabel.htmlFor = comment.id;
  setLabelState(commentLabel, 'caption', COMMENT_CAPTION);
  const commentWrap = el(doc, 'div', { className: 'field required' }, comment, commentLabel);

  const clear = button(doc, 'contactUsClear', 'Clear', 'btn btn-secondary');
  const send = button(doc, 'contactUsSend', 'SEND', 'btn btn-primary');
  const buttons = el(doc, 'div', { className: 'btn-row' }, clear, send);

  const loading = new LoadingIndicator(doc, 'contacUsLoading');

  form.append(name.wrapper, email.wrapper, storeWrap, phone.wrapper, commentWrap, buttons, loading.element);
  root.append(
    el(
      doc,
      'div',
      { className: 'screen-body locations contact' },
      el(doc, 'h2', { className: 'screen-heading', text: 'YOUR OPINION IS IMPORTANT TO US' }),
      el(doc, 'p', { className: 'screen-text', text: 'If you have a comment or suggestion, please let us know by filling out the form.' }),
      form,
    ),
  );

  // ---- the store table and the chosen store id ----
  let table: string[] = ['0'];
  let chosenId = '0';

  function markStoreList(): void {
    const none = chosenId === '0';
    storeList.dataset.state = none ? 'error' : 'caption';
    storeList.classList.toggle('label-error', none);
    storeWrap.classList.toggle('valid', !none);
  }

  function addOption(value: number, text: string): void {
    const option = el(doc, 'option', { text });
    option.value = String(value);
    storeList.append(option);
  }

  function getStoreList(memberId: string): void {
    void listStoresAndDefault({ memberId }).then((result) => {
      // No reply or no stores: only "Choose your Location", and sends stay blocked.
      if (result.kind === 'transport') return;
      const choice = storeChoice(listOf(result.reply.stores), memberId !== '0');
      for (const entry of choice.entries) addOption(entry.position, entry.text);
      table = ['0', ...choice.entries.map((e) => e.storeId)];
      chosenId = choice.chosenId;
      storeList.value = String(choice.shown);
      markStoreList();
    });
  }

  storeList.addEventListener('change', () => {
    chosenId = table[Number(storeList.value)] ?? '0';
    markStoreList();
  });

  // ---- live label rules ----
  // The underline of a required field follows its label's colour.
  const underline = () => {
    name.markValid(name.value !== '' && !name.isError());
    email.markValid(email.value !== '' && !email.isError());
    commentWrap.classList.toggle('valid', comment.value !== '' && commentLabel.dataset.state !== 'error');
  };
  name.onKeyUp(() => {
    applyChange(name.label, nameWhileTyping(name.value));
    underline();
  });
  email.onKeyUp(() => {
    applyChange(email.label, emailWhileTyping(email.value));
    underline();
  });
  comment.addEventListener('keyup', () => {
    applyChange(commentLabel, commentWhileTyping(comment.value));
    underline();
  });

  function contactFormValidateOnScreen(): boolean {
    const check = contactFormValidate({ name: name.value, email: email.value, storeId: chosenId, comment: comment.value });
    setLabelState(name.label, check.name.state, check.name.text);
    setLabelState(email.label, check.email.state, check.email.text);
    setLabelState(commentLabel, check.comment.state, check.comment.text);
    markStoreList();
    underline();
    return check.ok;
  }

  async function sendContactUsForm(): Promise<void> {
    if (!contactFormValidateOnScreen()) return;
    loading.show();
    const result = await contactUsV2({
      memberName: name.value,
      email: email.value,
      sucursalId: chosenId,
      phoneNumber: phone.value,
      comments: comment.value,
    });
    loading.hide();
    if (result.kind === 'transport') return;
    const message = `\n${String(result.reply.responseMessage ?? '')}`;
    if (codeIs(result.reply, '1')) {
      comment.value = '';
      setLabelState(commentLabel, 'caption', COMMENT_CAPTION);
      underline();
      await nativeAlert(message, TITLE_SUCCESS);
    } else if (codeIs(result.reply, '-2')) {
      await nativeAlert(message, TITLE_FAILURE);
    }
  }

  function resetContactUsForm(): void {
    name.value = '';
    email.value = '';
    phone.value = '';
    comment.value = '';
    setLabelState(email.label, 'caption', email.label.textContent ?? '');
    underline();
  }

  send.addEventListener('click', () => void sendContactUsForm());
  clear.addEventListener('click', resetContactUsForm);

  // ---- configSection ----
  name.value = store.get('login_name') ?? '';
  email.value = store.get('login_email') ?? '';
  underline();
  const member = isLoggedIn();
  if (member) shell().checkLogin();
  markStoreList();
  getStoreList(member ? (store.get('login_memberId') ?? '0') : '0');
}

registerScreen('ContactUs', { title: 'Contact Us', build: buildContactUs });
