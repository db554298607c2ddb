import { platform } from '../platform/current';
import { deviceStore } from '../shell/deviceStore';
import { LoadingIndicator, plainAlert, ResultBanner } from '../shell/forms';
import { registerScreen, type ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import { button, el } from '../ui/dom';
import { earnFlow } from './earnFlow';
import { isNumericText } from './format';

/** `EarnPoints`: scan a receipt's barcode to earn points, or an upgrade code ("ScanTarget"). */
function buildEarnPoints(ctx: ScreenContext): void {
  const root = ctx.root;
  const doc = root.ownerDocument;
  root.classList.add('earn');
  const banner = new ResultBanner(doc, 'earnPoints');
  const loading = new LoadingIndicator(doc, 'earnPointsLoading');
  const flow = earnFlow({ ctx, banner, loading, hideLoadingOnAnyLogin: false });

  function onScanCode(): void {
    void platform.scanner.scan().then((result) => {
      if (!result.ok) {
        void plainAlert('Scan failed, please verify and try again!');
        return;
      }
      if (result.text === '') return;
      if (!isNumericText(result.text)) {
        void plainAlert('Please scan a valid barcode!');
        return;
      }
      if (deviceStore().get('ScanTarget') === '0') flow.earn(result.text);
      else flow.upgrade(result.text);
    });
  }

  const scanIcon = el(doc, 'img', { className: 'earn-scan-icon' });
  scanIcon.src = 'icons/scan.svg';
  scanIcon.alt = '';
  const scanArea = el(doc, 'button', { id: 'earnPoints_scanArea', className: 'earn-scan-area' }, scanIcon);
  scanArea.type = 'button';
  scanArea.setAttribute('aria-label', 'Scan the barcode');
  scanArea.addEventListener('click', onScanCode);
  const clickToScan = button(doc, 'earnPoints_clickToScan', 'Click to Scan', 'earn-scan-caption', onScanCode);

  root.append(
    el(
      doc,
      'div',
      { className: 'screen-body earn-body' },
      el(doc, 'p', { className: 'earn-instruction', text: 'Scan the barcode on your receipt' }),
      el(doc, 'div', { className: 'earn-scan' }, scanArea, clickToScan),
      el(
        doc,
        'div',
        { className: 'btn-row' },
        button(doc, 'earnPoints_back', 'BACK', 'btn btn-secondary', () => flow.goRewards(0)),
        button(doc, 'earnPoints_enterCode', 'ENTER A CODE', 'btn btn-primary', () => shell().navigate('EarnPointsCode')),
      ),
    ),
    loading.element,
    banner.layer,
  );
}

registerScreen('EarnPoints', { title: 'EARN POINTS', build: buildEarnPoints });
