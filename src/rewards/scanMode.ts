import { LEVEL_LADDER, levelLook, levelTitle } from '../../protocol/levels';
import type { DeviceStore } from '../shell/deviceStore';
import { el } from '../ui/dom';

// The scan screens serve earning and upgrading alike, with the same fixed texts. What sets an
// upgrade apart is ours to draw: the ladder with the member's place on it, the next level's
// colour, its own scan picture, and a line on where upgrade codes come from.

/** "0" earns points; any other value, or none, upgrades, as the scan screens read it. */
export function isUpgradeTarget(target: string | undefined): boolean {
  return target !== '0';
}

// The screen's fixed texts speak of a receipt in both modes, so ours says which receipt.
export const UPGRADE_CODES_HINT =
  'Upgrade codes come on upgrade receipts that Zorvane gives out at promotions and events. Scan or enter that code below: it is used once and moves you up to its level. A meal receipt earns points under EARN POINTS.';
export const HIGHEST_LEVEL_HINT = `You are at ${levelTitle(1)}, the highest level of the club.`;

export interface ScanModeLook {
  /** Shows the look of the mode that `ScanTarget` holds now. */
  readonly refresh: () => void;
}

/** Adds the upgrade panel to a scan screen's body and keeps the screen's look in its mode. */
export function scanModeLook(root: HTMLElement, store: DeviceStore): ScanModeLook {
  const doc = root.ownerDocument;
  const body = root.querySelector('.earn-body') ?? root;
  const panel = el(doc, 'section', { className: 'upgrade-panel' });
  panel.setAttribute('aria-label', 'Upgrade your membership');
  const steps = LEVEL_LADDER.map((look) => {
    const badge = el(doc, 'img', { className: 'upgrade-step-badge' });
    badge.src = `levels/badge-${look.level}.png`;
    badge.alt = '';
    const mark = el(doc, 'small', { className: 'upgrade-step-mark' });
    const step = el(
      doc,
      'li',
      { className: `upgrade-step benefit-level-${look.level}` },
      badge,
      // The badge shows the number; words say it for those who do not see it.
      el(
        doc,
        'span',
        {},
        el(doc, 'span', { className: 'visually-hidden', text: `Level ${look.level} \u00B7 ` }),
        doc.createTextNode(look.name),
      ),
      mark,
    );
    return { look, step, mark };
  });
  // Lowest level first, so the ladder climbs from left to right.
  const ladder = el(doc, 'ol', { className: 'upgrade-ladder' }, ...[...steps].reverse().map((s) => s.step));
  const hint = el(doc, 'p', { className: 'upgrade-hint' });
  panel.append(el(doc, 'h2', { className: 'upgrade-heading', text: 'Upgrade your membership' }), ladder, hint);
  body.prepend(panel);
  const scanIcon = root.querySelector<HTMLImageElement>('.earn-scan-icon');

  return {
    refresh: () => {
      const upgrade = isUpgradeTarget(store.get('ScanTarget'));
      root.dataset.scanMode = upgrade ? 'upgrade' : 'earn';
      panel.hidden = !upgrade;
      if (scanIcon) scanIcon.src = upgrade ? 'icons/upgrade-scan.svg' : 'icons/scan.svg';
      if (!upgrade) return;
      const current = levelLook(Number(store.get('login_levelId')));
      const next = current ? levelLook(current.level - 1) : undefined;
      root.dataset.nextLevel = String((next ?? current ?? LEVEL_LADDER[0]!).level);
      for (const { look, step, mark } of steps) {
        step.classList.toggle('is-current', look === current);
        step.classList.toggle('is-above', !!current && look.level < current.level);
        mark.textContent = look === current ? 'You' : '';
      }
      hint.textContent = current?.level === 1 ? HIGHEST_LEVEL_HINT : UPGRADE_CODES_HINT;
    },
  };
}
