/*
 * Visits every screen in each colour scheme, measures its tap targets and text contrast, and saves
 * a picture of it. The generated tests push their results into one module-level array, and the
 * closing hook turns that array into the table in measured.md. This works only while the tests
 * share a worker process, since another process would have an array of its own. Rows appear in the
 * order the tests ran.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test } from '../fixtures.ts';
import { contrasts, tapTargets, type Contrast, type Target } from '../look.ts';
import { SCHEMES, SCREENS, visit } from '../tour.ts';

const OUT = process.env['SCREENS_DIR'] ?? resolve(import.meta.dirname, '../../docs/screens');

/**
 * One row of the report. An undefined field means nothing of that kind was found on the screen:
 * the table then shows a dash, or leaves out the wheel part.
 */
interface Measured {
  screen: string;
  scheme: string;
  smallest: Target | undefined;
  wheelRow: Target | undefined;
  lowest: Contrast | undefined;
}

const measured: Measured[] = [];
/**
 * A target is judged by its shorter side, so 300 × 34 counts as 34 and ranks below 50 × 50.
 */
const side = (target: Target) => Math.min(target.width, target.height);
/**
 * The sort reorders the array it is given, so callers pass the fresh copy that filter returns. An
 * empty list gives undefined.
 */
const smallestOf = (targets: Target[]) => targets.sort((a, b) => side(a) - side(b))[0];

test.beforeAll(() => mkdirSync(OUT, { recursive: true }));

for (const screen of SCREENS) {
  for (const scheme of SCHEMES) {
    test(`${screen.name}-${scheme}`, async ({ page, account }) => {
      await visit(page, account, screen, scheme);
      // Measured over the whole screen, scrolled or not; pictured from its top.
      const targets = await tapTargets(page);
      // The first entry is recorded as the lowest, which relies on contrasts returning its list in
      // ascending order of ratio.
      const [lowest] = await contrasts(page);
      measured.push({
        screen: screen.title,
        scheme,
        smallest: smallestOf(targets.filter((target) => !target.wheelRow)),
        wheelRow: smallestOf(targets.filter((target) => target.wheelRow)),
        lowest,
      });
      await page.evaluate(async () => {
        // The router outlet keeps earlier pages in the DOM, marked hidden; the selector leaves
        // them out.
        const shown = document.querySelectorAll(
          'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content',
        );
        for (const content of shown) {
          // A duration of 0 jumps without an animation, so the picture can't catch the page
          // halfway through a scroll.
          await (content as Element & { scrollToTop(duration: number): Promise<void> }).scrollToTop(
            0,
          );
        }
      });
      // The css scale gives one image pixel per CSS pixel, so picture sizes match the measured
      // ones.
      await page.screenshot({ path: resolve(OUT, `${screen.name}-${scheme}.png`), scale: 'css' });
    });
  }
}

/**
 * A bare pipe would end the Markdown table cell early: "a|b" is written as "a\|b".
 */
const cell = (text: string) => text.replace(/\|/g, '\\|');

test.afterAll(() => {
  const rows = measured.map(({ screen, scheme, smallest, wheelRow, lowest }) => {
    const target = smallest ? `${smallest.width} × ${smallest.height}: ${smallest.what}` : '–';
    const wheel = wheelRow ? ` (wheel rows ${wheelRow.width} × ${wheelRow.height})` : '';
    const contrast = lowest
      ? `${lowest.ratio}:1, ${lowest.foreground} on ${lowest.background} (${lowest.fontSize}): ${lowest.target}`
      : '–';
    return `| ${screen} | ${scheme} | ${cell(target + wheel)} | ${cell(contrast)} |`;
  });
  // Math.min of nothing is Infinity, which would read like a measurement; an empty list gives NaN
  // instead.
  const min = (values: number[]) => (values.length ? Math.min(...values) : NaN);
  const smallestSide = min(measured.flatMap((row) => (row.smallest ? [side(row.smallest)] : [])));
  const lowestRatio = min(measured.flatMap((row) => (row.lowest ? [row.lowest.ratio] : [])));
  writeFileSync(
    resolve(OUT, 'measured.md'),
    [
      '# Measured on each screen',
      '',
      'Written by `npm run screens` at a Pixel 7 viewport (412 × 839 CSS px), in CSS pixels: the',
      "smallest box a tap lands in among every visible control (a control's own box, or the label",
      'or list row that hands it the tap), and the lowest text contrast axe measured.',
      '',
      `Smallest tap target side: **${smallestSide} px**. Lowest contrast: **${lowestRatio}:1**.`,
      '',
      '| Screen | Mode | Smallest tap target (px) | Lowest contrast |',
      '| --- | --- | --- | --- |',
      ...rows,
      '',
    ].join('\n'),
  );
});
