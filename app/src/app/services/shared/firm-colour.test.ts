/*
 * Checks how a firm's colour becomes Ionic's primary colour variables and how the resulting style
 * sheet is applied and remembered. The first half takes the pure functions: contrast and hue are
 * measured with helpers written here, over both schemes. The second half creates FirmColour
 * through TestBed against real localStorage and the document head, so what is stored before the
 * injection decides what it shows at start.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BACKGROUNDS,
  FIRM_COLOUR_KEY,
  FIRM_CSS_KEY,
  FIRM_STYLE_ID,
  FirmColour,
  firmCss,
  firmPalette,
  parseColour,
  type Scheme,
} from './firm-colour';
import { LocalStorageService } from './local-storage-service';

// WCAG 2's contrast ratio, worked out here from its definition so that the library's own
// figures are checked rather than trusted.
function luminance(hex: string): number {
  // Expects six hex digits, since each pair becomes one channel from 0 to 1. The power curve then
  // turns the stored sRGB value into linear light, which the weights below need.
  const channels = hex
    .replace('#', '')
    .match(/../g)!
    .map((pair) => parseInt(pair, 16) / 255)
    .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * channels[0] + 0.7152 * channels[1] + 0.0722 * channels[2];
}

function ratio(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // result is at least 1. Black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The hue in degrees from 0 up to 360. A grey has no spread between its channels, so d is 0 and
 * the result NaN: pass only colours with a hue. For #1b5e8c blue is the largest channel, and (27 -
 * 94) / 113 + 4 = 3.41 sixths of the circle, about 204 degrees.
 */
function hue(hex: string): number {
  const [r, g, b] = hex
    .replace('#', '')
    .match(/../g)!
    .map((pair) => parseInt(pair, 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // Reds that lean to blue come out negative; adding 360 turns -30 into 330.
  return (h * 60 + 360) % 360;
}

const SCHEMES: Scheme[] = ['light', 'dark'];

// Very light, very dark, the greys where black and white stand out least, and everyday brands.
const COLOURS = [
  '#ffffff',
  '#fffde7',
  '#ffeb3b',
  '#ffd600',
  '#e0f7fa',
  '#00ffff',
  '#21d679',
  '#ff5e00',
  '#757575',
  '#777777',
  '#808080',
  '#1b5e8c',
  '#0054e9',
  '#c62828',
  '#6a1b9a',
  '#0a0a23',
  '#1b1b1b',
  '#000000',
];

describe('firmPalette', () => {
  for (const scheme of SCHEMES) {
    it.each(COLOURS)(`%s in ${scheme}: text on it and text in it both hold AA`, (colour) => {
      const palette = firmPalette(colour, scheme)!;
      const primary = palette['--ion-color-primary'];
      const contrast = palette['--ion-color-primary-contrast'];
      expect(['#000000', '#ffffff']).toContain(contrast);
      expect(ratio(primary, contrast)).toBeGreaterThanOrEqual(4.5);
      // The primary colour has two roles: a surface under its contrast colour, checked above, and
      // text on the scheme's own backgrounds, checked here. 4.5 is the AA minimum for normal text.
      for (const background of BACKGROUNDS[scheme]) {
        expect(ratio(primary, background), `on ${background}`).toBeGreaterThanOrEqual(4.5);
      }
    });
  }

  it.each([
    ['#1b5e8c', 'light', '#1b5e8c', '#ffffff'],
    ['#0054e9', 'light', '#0054e9', '#ffffff'],
    ['#c62828', 'light', '#c62828', '#ffffff'],
    ['#000000', 'light', '#000000', '#ffffff'],
    ['#ffd600', 'dark', '#ffd600', '#000000'],
    ['#00ffff', 'dark', '#00ffff', '#000000'],
    ['#ffffff', 'dark', '#ffffff', '#000000'],
    ['#21d679', 'dark', '#21d679', '#000000'],
  ] as const)(
    '%s already reads in %s: kept as it is, with %s on it',
    (colour, scheme, primary, contrast) => {
      const palette = firmPalette(colour, scheme)!;
      expect(palette['--ion-color-primary']).toBe(primary);
      expect(palette['--ion-color-primary-contrast']).toBe(contrast);
    },
  );

  it.each([
    ['#ffd600', 'light'],
    ['#21d679', 'light'],
    ['#ff5e00', 'light'],
    ['#1b5e8c', 'dark'],
    ['#6a1b9a', 'dark'],
    ['#c62828', 'dark'],
  ] as const)(
    '%s is too faint for text in %s: moved only as far as AA, its hue kept',
    (colour, scheme) => {
      const primary = firmPalette(colour, scheme)!['--ion-color-primary'];
      expect(primary).not.toBe(colour);
      // The background that the colour stands out from least decides, so the bounds below apply to
      // the smallest ratio.
      const worst = Math.min(...BACKGROUNDS[scheme].map((bg) => ratio(primary, bg)));
      expect(worst).toBeGreaterThanOrEqual(4.5);
      // One percent less of a move would not have done.
      expect(worst).toBeLessThan(5.2);
      // Channels are rounded to whole numbers, which can turn the hue slightly, so a few degrees
      // are allowed.
      expect(Math.abs(hue(primary) - hue(colour))).toBeLessThan(4);
    },
  );

  it('gives Ionic every variable of its colour, the shade and tint as Ionic makes them', () => {
    // The shade is the colour with 12% black and the tint with 10% white: red 27 becomes 23.76, so
    // 24 (18 in hex), and 49.8, so 50 (32 in hex). toEqual also fails on an additional variable.
    expect(firmPalette('#1b5e8c', 'light')).toEqual({
      '--ion-color-primary': '#1b5e8c',
      '--ion-color-primary-rgb': '27, 94, 140',
      '--ion-color-primary-contrast': '#ffffff',
      '--ion-color-primary-contrast-rgb': '255, 255, 255',
      '--ion-color-primary-shade': '#18537b',
      '--ion-color-primary-tint': '#326e98',
    });
  });

  // Transparency is dropped, short hex digits are doubled, and percentages are rounded to whole
  // channels: 10% of 255 is 25.5, which becomes 26, or 1a.
  it.each([
    ['#1B5E8C', '#1b5e8c'],
    ['  #1b5e8c ', '#1b5e8c'],
    ['1b5e8c', '#1b5e8c'],
    ['#15c', '#1155cc'],
    ['rgb(27, 94, 140)', '#1b5e8c'],
    ['hsl(205, 68%, 33%)', '#1b5e8d'],
    ['rgb(27 94 140 / 50%)', '#1b5e8c'],
    ['rgb(10%, 50%, 20%)', '#1a8033'],
    ['hsl(0.5turn 50% 50%)', '#40bfbf'],
    ['#1b5e8c80', '#1b5e8c'],
  ])('reads %j as %s', (value, hex) => {
    expect(parseColour(value)?.toHex()).toBe(hex);
  });

  // CSS colour names and plain numbers are refused along with malformed hex, even where the number
  // would spell a valid colour.
  it.each([[''], ['   '], ['blue'], ['#12345'], ['#ggg'], [null], [undefined], [0x1b5e8c], [{}]])(
    'names no colour in %j: no palette, the built-in theme stays',
    (value) => {
      expect(firmPalette(value, 'light')).toBeNull();
      expect(firmCss(value)).toBe('');
    },
  );

  it('writes light first, then dark for a phone set to dark', () => {
    const css = firmCss('#1b5e8c');
    // The media query adds no specificity, so the dark rules win on a dark phone only because they
    // come after the light ones.
    const [light, dark] = css.split('@media (prefers-color-scheme: dark)');
    expect(light).toContain('--ion-color-primary: #1b5e8c;');
    expect(dark).toContain(
      `--ion-color-primary: ${firmPalette('#1b5e8c', 'dark')!['--ion-color-primary']};`,
    );
  });
});

describe('FirmColour', () => {
  let store: LocalStorageService;
  // Looked up anew on each call, because the element is added and removed during a test.
  const style = () => document.getElementById(FIRM_STYLE_ID);

  // Storage and the document outlive a single test, so both are cleared. FirmColour is not
  // injected here: it reads the store when it is created, and each test must fill the store first.
  beforeEach(() => {
    localStorage.clear();
    style()?.remove();
    TestBed.configureTestingModule({});
    store = TestBed.inject(LocalStorageService);
  });

  it('shows the stored colour at start, before the settings answer', () => {
    store.setItem(FIRM_COLOUR_KEY, '#6a1b9a');
    TestBed.inject(FirmColour);
    expect(style()?.textContent).toContain('--ion-color-primary: #6a1b9a;');
  });

  it('draws the style sheet kept for the stored colour at start, without working it out', () => {
    // This colour differs from the stored #6a1b9a on purpose: finding it in the page proves that
    // the kept text was used as it was.
    const kept = ':root { --ion-color-primary: #5e1a8a; }';
    store.setItem(FIRM_COLOUR_KEY, '#6a1b9a');
    store.setItem(FIRM_CSS_KEY, JSON.stringify({ colour: '#6a1b9a', css: kept }));
    TestBed.inject(FirmColour);
    expect(style()?.textContent).toBe(kept);
  });

  // A kept sheet counts only if it parses and names the stored colour; otherwise the colour alone
  // is enough to start from.
  it.each([
    ['of another colour', JSON.stringify({ colour: '#c62828', css: ':root {}' })],
    ['unreadable', '{'],
  ])('works the style sheet out again when the kept one is %s', (_, kept) => {
    store.setItem(FIRM_COLOUR_KEY, '#6a1b9a');
    store.setItem(FIRM_CSS_KEY, kept);
    TestBed.inject(FirmColour);
    expect(style()?.textContent).toContain('--ion-color-primary: #6a1b9a;');
  });

  it('starts on the built-in theme with no stored colour', () => {
    TestBed.inject(FirmColour);
    expect(style()).toBeNull();
  });

  it("takes the settings' colour, last in the head, and keeps it for the next start", () => {
    const firm = TestBed.inject(FirmColour);
    firm.take('#1b5e8c');
    expect(style()?.textContent).toContain('--ion-color-primary: #1b5e8c;');
    // Among rules of equal specificity the later one wins, so the element has to follow the
    // theme's own style sheets in the head.
    expect(document.head.lastElementChild).toBe(style());
    expect(store.getItem(FIRM_COLOUR_KEY)).toBe('#1b5e8c');
    expect(JSON.parse(store.getItem(FIRM_CSS_KEY) ?? '')).toEqual({
      colour: '#1b5e8c',
      css: style()?.textContent,
    });
    // A second colour must replace the text of the sheet, not add a second element with the same
    // id.
    firm.take('#c62828');
    expect(document.querySelectorAll(`#${FIRM_STYLE_ID}`)).toHaveLength(1);
    expect(style()?.textContent).toContain('--ion-color-primary: #c62828;');
  });

  it.each([[undefined], [''], ['not a colour']])(
    'goes back to the built-in theme when the settings name %j',
    (value) => {
      store.setItem(FIRM_COLOUR_KEY, '#1b5e8c');
      const firm = TestBed.inject(FirmColour);
      firm.take('#1b5e8c');
      firm.take(value);
      expect(style()).toBeNull();
      // Both keys have to go, or the next start would bring back the colour that the settings no
      // longer name.
      expect(store.getItem(FIRM_COLOUR_KEY)).toBeNull();
      expect(store.getItem(FIRM_CSS_KEY)).toBeNull();
    },
  );
});
