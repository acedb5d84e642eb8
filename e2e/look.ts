/**
 * What axe and the eye would find on the screen shown: the serious and critical violations, the
 * size of every control a thumb can tap, and the contrast of every text axe can measure.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  /** The first node's selector (shadow hosts joined by " >> ") and axe's summary for it. */
  target: string;
  summary: string;
  nodes: number;
}

/** Axe's serious and critical violations on the page, most serious first. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const rank = (impact: string | null | undefined) => (impact === 'critical' ? 0 : 1);
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .sort((a, b) => rank(a.impact) - rank(b.impact))
    .map((violation) => {
      const [node] = violation.nodes;
      return {
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        target: node ? node.target.map((part) => [part].flat().join(' >> ')).join(' ') : '',
        summary: node?.failureSummary ?? '',
        nodes: violation.nodes.length,
      };
    });
}

/** One line that names a violation, for a failing test's message. */
export function describeViolation(violation: Violation): string {
  const more = violation.nodes > 1 ? ` (and ${violation.nodes - 1} more)` : '';
  return (
    `${violation.impact} ${violation.rule}: ${violation.help}, at ${violation.target}${more}. ` +
    violation.summary.replace(/\s+/g, ' ')
  );
}

export interface Contrast {
  ratio: number;
  /** Axe's selector of the text's element. */
  target: string;
  foreground: string;
  background: string;
  fontSize: string;
}

/** Every contrast axe measured on the page (passed or not), lowest first. */
export async function contrasts(page: Page): Promise<Contrast[]> {
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const found: Contrast[] = [];
  for (const rule of [...results.passes, ...results.violations]) {
    for (const node of rule.nodes) {
      for (const check of [...node.any, ...node.all, ...node.none]) {
        const data = check.data as Partial<Record<string, unknown>> | null;
        if (typeof data?.['contrastRatio'] !== 'number' || data['contrastRatio'] === 0) continue;
        found.push({
          ratio: data['contrastRatio'],
          target: node.target.map((part) => [part].flat().join(' >> ')).join(' '),
          foreground: String(data['fgColor']),
          background: String(data['bgColor']),
          fontSize: String(data['fontSize']),
        });
      }
    }
  }
  return found.sort((a, b) => a.ratio - b.ratio);
}

export interface Target {
  /** The tag, role and name of the control, as a person would tell it apart. */
  what: string;
  width: number;
  height: number;
  /**
   * A row of a time wheel (ion-datetime's picker): Ionic draws them 34 px tall and its wheel
   * is turned by a swipe, so they are told apart from the controls a tap alone works.
   */
  wheelRow: boolean;
}

/**
 * Every visible control on the page (buttons, links, fields, check boxes, choice marks, list
 * rows that are buttons), shadow roots included, with the box a tap lands in: a control's own
 * box, or the label or list row around it when a tap there works it, whichever is larger.
 */
export async function tapTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const CONTROL = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[role="tab"]',
    ].join(',');
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.matches(CONTROL)) all.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);

    const parentOf = (element: Element): Element | null =>
      element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    /** The label, Ionic control or list row around the control that takes its taps. */
    const tapArea = (element: Element): Element => {
      let best = element;
      let box = element.getBoundingClientRect();
      for (let up = parentOf(element), steps = 0; up && steps < 6; up = parentOf(up), steps++) {
        const tag = up.tagName.toLowerCase();
        const takesTaps =
          tag === 'label' ||
          tag === 'ion-input' ||
          tag === 'ion-textarea' ||
          tag === 'ion-checkbox' ||
          tag === 'ion-radio' ||
          tag === 'ion-button' ||
          tag === 'ion-back-button' ||
          tag === 'ion-menu-button' ||
          tag === 'ion-datetime-button' ||
          // A list row that is a button, or whose tap Ionic hands to the one control in it.
          (tag === 'ion-item' &&
            (up.hasAttribute('button') ||
              up.classList.contains('item-control-needs-pointer-cursor')));
        if (!takesTaps) continue;
        const around = up.getBoundingClientRect();
        if (around.width * around.height > box.width * box.height) {
          best = up;
          box = around;
        }
      }
      return best;
    };
    const describe = (element: Element, area: Element): string => {
      const host = (element.getRootNode() as ShadowRoot).host;
      const owner = host ? `${host.tagName.toLowerCase()} >> ` : '';
      const role = element.getAttribute('role');
      const name = (
        element.getAttribute('aria-label') ??
        (area.textContent || host?.textContent || element.getAttribute('placeholder') || '')
      )
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 40);
      return `${owner}${element.tagName.toLowerCase()}${role ? `[role=${role}]` : ''} "${name}"`;
    };

    const seen = new Set<Element>();
    const targets: Array<{ what: string; width: number; height: number; wheelRow: boolean }> = [];
    for (const element of all) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const own = element.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      const area = tapArea(element);
      if (seen.has(area)) continue;
      seen.add(area);
      const box = area.getBoundingClientRect();
      targets.push({
        what: describe(element, area),
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
        wheelRow:
          (element.getRootNode() as ShadowRoot).host?.tagName === 'ION-PICKER-COLUMN-OPTION',
      });
    }
    return targets;
  });
}
