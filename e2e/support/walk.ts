import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { dialog } from './browser';
import { layoutFaults } from './layout';
import { smallControls, type SmallControl } from './touchTargets';
import { settled, type TourState } from './tour';

export interface WalkFindings {
  /** Controls under 44×44 px, by state (dialogs included). */
  small: Record<string, SmallControl[]>;
  /** Cut titles, inner scroll boxes, a zoom control over the picture, by state. */
  layout: Record<string, string[]>;
}

const shotName = (state: string) =>
  state
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/-$/, '')
    .toLowerCase();

/**
 * Walks the states at the page's size: axe-core on each state and on each
 * dialog it opens, touch targets and layout measured, and with `shots` a
 * screenshot of each in e2e/.artifacts/.
 */
export async function walk(page: Page, states: TourState[], size: string, shots = false): Promise<WalkFindings> {
  const found: WalkFindings = { small: {}, layout: {} };
  const note = (state: string, small: SmallControl[], layout: string[]) => {
    if (small.length) found.small[state] = small;
    if (layout.length) found.layout[state] = layout;
  };
  for (const state of states) {
    await state.reach(page);
    await settled(page);
    while (await dialog(page).count()) {
      const name = `${state.name}, dialog "${(await dialog(page).innerText()).split('\n')[0]}"`;
      await expectAccessible(page, `${name} at ${size}`);
      note(name, await smallControls(page), []);
      await dialog(page).locator('button').first().click();
      await settled(page);
    }
    await expectAccessible(page, `${state.name} at ${size}`);
    note(state.name, await smallControls(page), await layoutFaults(page));
    if (shots) await page.screenshot({ path: `e2e/.artifacts/a11y-${shotName(state.name)}-${size}.png` });
  }
  return found;
}
