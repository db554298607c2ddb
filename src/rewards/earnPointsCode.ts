/*
 * Shows a form for a typed receipt code and sends that code into the shared earn flow. The view
 * function builds the elements and returns the ones the setup function wires up. A click on SUBMIT
 * passes through `Sender` to `sendReceiptCode`, which tests for numeric text first and then reads
 * `ScanTarget` from the store to choose between upgrading and earning. Only the earning path runs
 * the form check. The mode's look is refreshed at setup and again on later showings through
 * `revisit`.
 */
import { Field, LoadingIndicator, plainAlert, ResultBanner, Sender, sendOnEnter } from '../shell/forms';
import { defineScreen, type ScreenContext, type ScreenHandle } from '../shell/screens';
import { button, el } from '../ui/dom';
import { earnFlow } from './earnFlow';
import { isNumericText } from './format';
import { scanModeLook } from './scanMode';

interface EarnPointsCodeView {
  readonly field: Field;
  readonly back: HTMLButtonElement;
  readonly submit: HTMLButtonElement;
  readonly loading: LoadingIndicator;
  readonly banner: ResultBanner;
}

function earnPointsCodeView(root: HTMLElement): EarnPointsCodeView {
  const doc = root.ownerDocument;
  root.classList.add('earn');
  const banner = new ResultBanner(doc, 'earnPointsManual');
  const loading = new LoadingIndicator(doc, 'earnPointsCodeLoading');
  const field = new Field(doc, {
    id: 'earnPointsCode',
    labelId: 'eCode',
    caption: 'Receipt Code',
    type: 'tel',
    inputMode: 'numeric',
    maxLength: 15,
    autocomplete: 'off',
    required: true,
  });
  const back = button(doc, 'earnPointsCode_back', 'BACK', 'btn btn-secondary');
  const submit = button(doc, 'earnPointsCode_submit', 'SUBMIT', 'btn btn-primary');
  sendOnEnter(field.input, submit);
  root.append(
    el(
      doc,
      'div',
      { className: 'screen-body earn-body' },
      el(doc, 'p', { className: 'earn-instruction', text: 'Enter the code at the bottom of your Zorvane receipt' }),
      el(doc, 'div', { className: 'card earn-code-card' }, field.wrapper),
      el(doc, 'div', { className: 'btn-row' }, back, submit),
    ),
    loading.element,
    banner.layer,
  );
  return { field, back, submit, loading, banner };
}

/** `EarnPointsCode`: the typed twin of the scan screen. */
function setupEarnPointsCode(view: EarnPointsCodeView, ctx: ScreenContext): ScreenHandle {
  const { field } = view;
  const flow = earnFlow({ ctx, banner: view.banner, loading: view.loading, hideLoadingOnAnyLogin: true });
  const validEarnManualCodeForm = (): boolean => {
    if (field.value === '') {
      field.error('Please provide a Receipt Code');
      return false;
    }
    // An error already on the label stops the send, and the code stays unsent until typing
    // restores the caption.
    if (field.isError()) return false;
    field.caption();
    return true;
  };
  const sendReceiptCode = (): Promise<void> | undefined => {
    const text = field.value;
    // `isNumericText` accepts empty text, so an empty field gets past this test and is dealt with
    // below: "12a" raises the alert, while "" does not.
    if (!isNumericText(text)) {
      void plainAlert(ctx.platform.dialogs, 'Please enter a valid code!');
      return undefined;
    }
    // Upgrade mode skips the form check: an empty field sends an empty code.
    if (ctx.store.get('ScanTarget') !== '0') return flow.upgrade(text);
    return validEarnManualCodeForm() ? flow.earn(text) : undefined;
  };
  // Typing is what clears an old refusal: with text in the field the caption returns, and
  // `isError` no longer has one to report at the next SUBMIT. An emptied field keeps whatever its
  // label says.
  field.onKeyUp(() => {
    field.markValid(field.value !== '');
    if (field.value !== '') field.caption();
  });
  view.back.addEventListener('click', () => ctx.app.navigate('EarnPoints'));
  view.submit.addEventListener('click', new Sender(view.submit).onClick(sendReceiptCode));
  // The mode is read at each SUBMIT; the look follows it on every showing.
  const look = scanModeLook(ctx.root, ctx.store);
  look.refresh();
  return { revisit: look.refresh };
}

defineScreen('EarnPointsCode', { title: 'EARN POINTS', view: earnPointsCodeView, setup: setupEarnPointsCode });
