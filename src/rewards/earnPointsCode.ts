import { deviceStore } from '../shell/deviceStore';
import { Field, LoadingIndicator, plainAlert, ResultBanner } from '../shell/forms';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import { button, el } from '../ui/dom';
import { earnFlow } from './earnFlow';
import { isNumericText } from './format';

/** `EarnPointsCode`: the typed twin of the scan screen. */
function buildEarnPointsCode(ctx: ScreenContext): void {
  const root = ctx.root;
  const doc = root.ownerDocument;
  root.classList.add('earn');
  const banner = new ResultBanner(doc, 'earnPointsManual');
  const loading = new LoadingIndicator(doc, 'earnPointsCodeLoading');
  const flow = earnFlow({ ctx, banner, loading, hideLoadingOnAnyLogin: true });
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

  function validEntry(): void {
    field.markValid(field.value !== '');
    if (field.value !== '') field.caption();
  }

  function validEarnManualCodeForm(): boolean {
    if (field.value === '') {
      field.error('Please provide a Receipt Code');
      return false;
    }
    if (field.isError()) return false;
    field.caption();
    return true;
  }

  function earnPointsProcess(code: string): void {
    if (validEarnManualCodeForm()) flow.earn(code);
  }

  function sendReceiptCode(): void {
    const target = deviceStore().get('ScanTarget');
    const text = field.value;
    if (!isNumericText(text)) {
      void plainAlert('Please enter a valid code!');
      return;
    }
    // Upgrade mode skips the form check: an empty field sends an empty code.
    if (target === '0') earnPointsProcess(text);
    else flow.upgrade(text);
  }

  field.onKeyUp(validEntry);
  root.append(
    el(
      doc,
      'div',
      { className: 'screen-body earn-body' },
      el(doc, 'p', { className: 'earn-instruction', text: 'Enter the code at the bottom of your Zorvane receipt' }),
      el(doc, 'div', { className: 'card earn-code-card' }, field.wrapper),
      el(
        doc,
        'div',
        { className: 'btn-row' },
        button(doc, 'earnPointsCode_back', 'BACK', 'btn btn-secondary', () => shell().navigate('EarnPoints')),
        button(doc, 'earnPointsCode_submit', 'SUBMIT', 'btn btn-primary', sendReceiptCode),
      ),
    ),
    loading.element,
    banner.layer,
  );
}

registerScreen('EarnPointsCode', { title: 'EARN POINTS', build: buildEarnPointsCode });
