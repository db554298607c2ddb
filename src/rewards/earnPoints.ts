/*
 * Builds the scan screen and turns a scanned barcode into either an earn or an upgrade request.
 * The view function creates the elements, and the setup function wires them to the shared earn
 * flow, which shows the results in this screen's banner and indicator. A scan result passes three
 * checks (failure, empty text, non-numeric text) before the stored mode picks the request. BACK
 * returns to My Rewards through the same flow.
 */
import { LoadingIndicator, plainAlert, ResultBanner, Sender } from '../shell/forms';
import { defineScreen, type ScreenContext, type ScreenHandle } from '../shell/screens';
import { button, el } from '../ui/dom';
import { earnFlow } from './earnFlow';
import { isNumericText } from './format';
import { scanModeLook } from './scanMode';

interface EarnPointsView {
  readonly scanArea: HTMLButtonElement;
  readonly clickToScan: HTMLButtonElement;
  readonly back: HTMLButtonElement;
  readonly enterCode: HTMLButtonElement;
  readonly loading: LoadingIndicator;
  readonly banner: ResultBanner;
}

function earnPointsView(root: HTMLElement): EarnPointsView {
  const doc = root.ownerDocument;
  root.classList.add('earn');
  const banner = new ResultBanner(doc, 'earnPoints');
  const loading = new LoadingIndicator(doc, 'earnPointsLoading');
  const scanIcon = el(doc, 'img', { className: 'earn-scan-icon' });
  scanIcon.src = 'icons/scan.svg';
  // The icon is decorative: the button around it carries the spoken name in its aria-label.
  scanIcon.alt = '';
  const scanArea = el(doc, 'button', { id: 'earnPoints_scanArea', className: 'earn-scan-area' }, scanIcon);
  scanArea.type = 'button';
  scanArea.setAttribute('aria-label', 'Scan the barcode');
  const clickToScan = button(doc, 'earnPoints_clickToScan', 'Click to Scan', 'earn-scan-caption');
  const back = button(doc, 'earnPoints_back', 'BACK', 'btn btn-secondary');
  const enterCode = button(doc, 'earnPoints_enterCode', 'ENTER A CODE', 'btn btn-primary');
  root.append(
    el(
      doc,
      'div',
      { className: 'screen-body earn-body' },
      el(doc, 'p', { className: 'earn-instruction', text: 'Scan the barcode on your receipt' }),
      el(doc, 'div', { className: 'earn-scan' }, scanArea, clickToScan),
      el(doc, 'div', { className: 'btn-row' }, back, enterCode),
    ),
    loading.element,
    banner.layer,
  );
  return { scanArea, clickToScan, back, enterCode, loading, banner };
}

/** `EarnPoints`: scan a receipt's barcode to earn points, or an upgrade code ("ScanTarget"). */
function setupEarnPoints(view: EarnPointsView, ctx: ScreenContext): ScreenHandle {
  const flow = earnFlow({ ctx, banner: view.banner, loading: view.loading, hideLoadingOnAnyLogin: false });
  // The request's promise is returned into the chain, so the scan counts as under way until the
  // reply has been handled, not just until the scanner closes.
  const onScanCode = (): Promise<void> =>
    ctx.platform.scanner.scan().then((result) => {
      if (!result.ok) {
        void plainAlert(ctx.platform.dialogs, 'Scan failed, please verify and try again!');
        return;
      }
      // A cancelled scan gives empty text. It must be caught before the numeric check, or
      // cancelling could raise the invalid barcode alert.
      if (result.text === '') return;
      if (!isNumericText(result.text)) {
        void plainAlert(ctx.platform.dialogs, 'Please scan a valid barcode!');
        return;
      }
      // Anything but '0', a missing value included, is sent as an upgrade, with the text exactly
      // as scanned.
      return ctx.store.get('ScanTarget') === '0' ? flow.earn(result.text) : flow.upgrade(result.text);
    });
  // Both open the one scan: a second tap while it or its request is under way does nothing.
  const scanning = new Sender(view.scanArea, view.clickToScan);
  view.scanArea.addEventListener('click', scanning.onClick(onScanCode));
  view.clickToScan.addEventListener('click', scanning.onClick(onScanCode));
  view.back.addEventListener(
    'click',
    new Sender(view.back).onClick(() => flow.goRewards(0)),
  );
  view.enterCode.addEventListener('click', () => ctx.app.navigate('EarnPointsCode'));
  // The mode is read at each scan; the look follows it on every showing.
  const look = scanModeLook(ctx.root, ctx.store);
  look.refresh();
  // The screen is kept between visits while the mode may change elsewhere, so the look is
  // refreshed on each return.
  return { revisit: look.refresh };
}

defineScreen('EarnPoints', { title: 'EARN POINTS', view: earnPointsView, setup: setupEarnPoints });
