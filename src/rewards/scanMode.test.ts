/*
 * Checks what the two scan screens show after they are entered from the Rewards screen with either
 * of its two buttons. Each test starts an app with startAt, optionally with stored session values,
 * and tap makes the trip through Rewards and hands back the screen that is then current. The
 * assertions read the DOM: look condenses a screen to its mode, panel and icon, while the ladder
 * and hint are read from the panel itself. The last test stays in one app throughout, because it
 * is about state that the kept screens carry from one visit to the next.
 */
import { describe, expect, it } from 'vitest';
import { click, settle, type, type TestApp } from '../testing/harness';
import { HIGHEST_LEVEL_HINT, UPGRADE_CODES_HINT } from './scanMode';
import { startAt } from '../testing/memberSession';

/**
 * Looks the route up at the moment of the call, so call it again after a click that changes
 * screens.
 */
const shown = (app: TestApp) => app.screen(app.shell.currentRoute());
const panel = (root: HTMLElement) => root.querySelector<HTMLElement>('.upgrade-panel')!;
/**
 * The icon is null where a screen has no scan picture, as on EarnPointsCode; refresh skips the
 * picture there but still sets mode and panel.
 */
const look = (root: HTMLElement) => ({
  mode: root.dataset.scanMode,
  panel: !panel(root).hidden,
  icon: root.querySelector<HTMLImageElement>('.earn-scan-icon')?.getAttribute('src') ?? null,
});

/**
 * Going to Rewards first lets a test call this from another screen midway. The second wait comes
 * before shown, which reads the current route.
 */
async function tap(app: TestApp, button: 'rewards_earn_points' | 'rewards_upgrade_membership') {
  app.shell.navigate('Rewards');
  await settle();
  click(app.screen('Rewards'), button);
  await settle();
  return shown(app);
}

describe('the upgrade path looks like an upgrade, not like earning', () => {
  it('UPGRADE MEMBERSHIP shows the ladder, the member on it and where codes come from, around the unchanged texts', async () => {
    const app = await startAt('Rewards', { stored: { login_levelId: '3' } });
    const root = await tap(app, 'rewards_upgrade_membership');
    expect(look(root)).toEqual({ mode: 'upgrade', panel: true, icon: 'icons/upgrade-scan.svg' });
    // Level numbers fall as rank rises: for stored level 3, refresh looks up 3 - 1 = 2.
    expect(root.dataset.nextLevel).toBe('2');
    const steps = [...root.querySelectorAll('.upgrade-step')].map((s) => [s.textContent, s.classList.contains('is-current')]);
    // The text runs together because textContent joins the hidden "Level 3 · ", the name and the
    // "You" mark without a separator. The mark is empty on the other steps.
    expect(steps).toEqual([
      ['Level 3 · LieutenantYou', true],
      ['Level 2 · Major', false],
      ['Level 1 · General', false],
    ]);
    expect(panel(root).querySelector('.upgrade-hint')?.textContent).toBe(UPGRADE_CODES_HINT);
    // The screen's own texts stay as they are in either mode.
    expect(app.chrome.title.textContent).toBe('EARN POINTS');
    expect(root.querySelector('.earn-instruction')?.textContent).toBe('Scan the barcode on your receipt');
    expect(root.querySelector('#earnPoints_clickToScan')?.textContent).toBe('Click to Scan');
    expect([...root.querySelectorAll('.btn-row button')].map((b) => b.textContent)).toEqual(['BACK', 'ENTER A CODE']);
  });

  it.each([
    ['the scan screen', 'EarnPoints', '.earn-instruction', 'Scan the barcode on your receipt'],
    ['the code screen', 'EarnPointsCode', '.earn-instruction', 'Enter the code at the bottom of your Zorvane receipt'],
  ])('on %s our hint fits the fixed receipt wording under it', async (_name, route, fixed, fixedText) => {
    const app = await startAt('Rewards', { stored: { login_levelId: '3' } });
    await tap(app, 'rewards_upgrade_membership');
    if (route === 'EarnPointsCode') click(shown(app), 'earnPoints_enterCode');
    const root = shown(app);
    // A missing hint becomes empty text, which fails the first match below.
    const hint = panel(root).querySelector('.upgrade-hint')?.textContent ?? '';
    // Where the codes come from, that they go in below, and that they come on a receipt too,
    // so the fixed receipt texts under it read right.
    expect(hint).toMatch(/promotions and events/);
    expect(hint).toMatch(/upgrade receipt/);
    expect(hint).toMatch(/below/);
    expect(hint).not.toMatch(/code on a receipt earns points/);
    expect(root.querySelector(fixed)?.textContent).toBe(fixedText);
  });

  it('a member at the top level is told so', async () => {
    const app = await startAt('Rewards', { stored: { login_levelId: '1' } });
    const root = await tap(app, 'rewards_upgrade_membership');
    expect(panel(root).querySelector('.upgrade-hint')?.textContent).toBe(HIGHEST_LEVEL_HINT);
    // There is no level above 1 to look up, so nextLevel falls back to the member's own level.
    expect(root.dataset.nextLevel).toBe('1');
  });

  it('the kept screens follow ScanTarget each time they show, and the typed code stays', async () => {
    const app = await startAt('Rewards');
    const scan = await tap(app, 'rewards_earn_points');
    expect(look(scan)).toEqual({ mode: 'earn', panel: false, icon: 'icons/scan.svg' });
    click(scan, 'earnPoints_enterCode');
    // This element is held across the second trip through Rewards, so the later checks on it also
    // show that the screen was kept and not built anew.
    const code = app.screen('EarnPointsCode');
    type(code, 'earnPointsCode', '4455');
    expect(look(code)).toEqual({ mode: 'earn', panel: false, icon: null });

    // The join flow and UPGRADE MEMBERSHIP leave ScanTarget at "1"; the kept screens then upgrade.
    const upgrade = await tap(app, 'rewards_upgrade_membership');
    click(upgrade, 'earnPoints_enterCode');
    expect(app.shell.currentRoute()).toBe('EarnPointsCode');
    expect(look(code)).toEqual({ mode: 'upgrade', panel: true, icon: null });
    // Refresh changes the look only and leaves the input's value alone.
    expect(code.querySelector<HTMLInputElement>('#earnPointsCode')?.value).toBe('4455');
    expect(code.querySelector('#eCode')?.textContent).toBe('Receipt Code');
    click(code, 'earnPointsCode_back');
    // Going back does not change ScanTarget, so the scan screen is still in upgrade mode.
    expect(look(app.screen('EarnPoints'))).toEqual({ mode: 'upgrade', panel: true, icon: 'icons/upgrade-scan.svg' });
  });
});
