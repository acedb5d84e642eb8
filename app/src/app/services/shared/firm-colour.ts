import { DOCUMENT } from '@angular/common';
import { inject, Service } from '@angular/core';
import { colord, extend, type Colord } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import mixPlugin from 'colord/plugins/mix';
import { LocalStorageService } from './local-storage-service';

extend([a11yPlugin, mixPlugin]);

/** The store key of the last colour the app settings named. */
export const FIRM_COLOUR_KEY = 'firmPrimaryColor';

/**
 * The store key of the style sheet last made from that colour, with the colour it was made
 * from: a start draws it without working out the palettes again (milliseconds of a phone's
 * start, before the first screen). Each settings answer makes it again.
 */
export const FIRM_CSS_KEY = 'firmColourCss';

interface KeptCss {
  colour: string;
  css: string;
}

/** WCAG AA for body text. */
export const AA = 4.5;

export type Scheme = 'light' | 'dark';

/**
 * The backgrounds primary text is drawn on, in each scheme: the page, the app's grey bars, the
 * time wheel's highlight and, in dark, Ionic's item, card, toolbar and modal greys (its dark
 * palettes' backgrounds and their steps 100 and 150).
 */
export const BACKGROUNDS: Record<Scheme, readonly string[]> = {
  light: ['#ffffff', '#f4f5f8', '#eeeeef'],
  dark: ['#000000', '#121212', '#1a1a1a', '#1e1e1e', '#1f1f1f', '#262626', '#2a2a2a', '#363636'],
};

/** The CSS variables Ionic reads for its primary colour, by name. */
export type Palette = Record<
  | '--ion-color-primary'
  | '--ion-color-primary-rgb'
  | '--ion-color-primary-contrast'
  | '--ion-color-primary-contrast-rgb'
  | '--ion-color-primary-shade'
  | '--ion-color-primary-tint',
  string
>;

/**
 * The colour a setting names: a CSS hex colour (with or without its "#"), `rgb()` or `hsl()`,
 * made opaque; null for anything else (empty, a colour name, a number).
 */
export function parseColour(value: unknown): Colord | null {
  if (typeof value !== 'string') return null;
  let text = value.trim();
  if (/^([0-9a-f]{3}|[0-9a-f]{6})$/i.test(text)) text = `#${text}`;
  const colour = colord(text);
  return text !== '' && colour.isValid() ? colour.alpha(1) : null;
}

/** Black or white, whichever stands out more on `background`; at least 4.58:1 on any colour. */
export function contrastText(background: Colord): Colord {
  const black = colord('#000000');
  const white = colord('#ffffff');
  return background.contrast(black) > background.contrast(white) ? black : white;
}

/** The lowest contrast of `colour` on any of `backgrounds`. */
export function worstContrast(colour: Colord, backgrounds: readonly string[]): number {
  return Math.min(...backgrounds.map((background) => colour.contrast(background)));
}

/**
 * `colour` as text on `scheme`'s backgrounds at `ratio` or more: the colour itself when it
 * reaches it, otherwise darkened (light scheme) or lightened (dark scheme) by the least whole
 * percent of lightness that does, its hue kept. Black and white reach AA on every background.
 */
export function readableOn(colour: Colord, scheme: Scheme, ratio = AA): Colord {
  const backgrounds = BACKGROUNDS[scheme];
  let shown = colord(colour.toHex());
  for (let step = 1; worstContrast(shown, backgrounds) < ratio && step <= 100; step++) {
    const moved = scheme === 'light' ? colour.darken(step / 100) : colour.lighten(step / 100);
    shown = colord(moved.toHex());
  }
  return shown;
}

const rgbText = (colour: Colord) => {
  const { r, g, b } = colour.toRgb();
  return `${r}, ${g}, ${b}`;
};

/**
 * Ionic's primary colour for `scheme` from the firm's colour, or null when the setting names
 * none. The primary is the firm's colour, moved only as far as text in it (links, clear and
 * outlined buttons, the marked wheel row) needs to reach AA on the scheme's backgrounds; text
 * on it is black or white by contrast; shade and tint are Ionic's (12% black, 10% white).
 */
export function firmPalette(value: unknown, scheme: Scheme): Palette | null {
  const firm = parseColour(value);
  if (!firm) return null;
  const primary = readableOn(firm, scheme);
  const contrast = contrastText(primary);
  return {
    '--ion-color-primary': primary.toHex(),
    '--ion-color-primary-rgb': rgbText(primary),
    '--ion-color-primary-contrast': contrast.toHex(),
    '--ion-color-primary-contrast-rgb': rgbText(contrast),
    '--ion-color-primary-shade': primary.mix('#000000', 0.12, 'rgb').toHex(),
    '--ion-color-primary-tint': primary.mix('#ffffff', 0.1, 'rgb').toHex(),
  };
}

const block = (palette: Palette) =>
  Object.entries(palette)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');

/**
 * The style sheet that makes the firm's colour Ionic's primary, in light and, when the phone
 * is set to dark, in dark; '' when the setting names no colour (Ionic's own primary stays).
 */
export function firmCss(value: unknown): string {
  const light = firmPalette(value, 'light');
  const dark = firmPalette(value, 'dark');
  if (!light || !dark) return '';
  return `:root { ${block(light)} }\n@media (prefers-color-scheme: dark) { :root { ${block(dark)} } }\n`;
}

/** The id of the style element that carries the firm's colour. */
export const FIRM_STYLE_ID = 'firm-colour';

/**
 * The firm's colour on screen. It comes with the app settings (`primary_color`); until they
 * arrive it is the last one they named, kept in the store so that a restart shows it at once.
 */
@Service()
export class FirmColour {
  private readonly store = inject(LocalStorageService);
  private readonly document = inject(DOCUMENT);

  constructor() {
    this.write(this.keptCss(this.store.getItem(FIRM_COLOUR_KEY)));
  }

  /**
   * Takes the colour of an app settings answer. A server that names none, or no colour, brings
   * back the built-in theme, and the stored one is dropped: it may be a former firm's.
   */
  take(value: unknown): void {
    const css = firmCss(value);
    const colour = String(value).trim();
    if (css) {
      this.store.setItem(FIRM_COLOUR_KEY, colour);
      this.store.setItem(FIRM_CSS_KEY, JSON.stringify({ colour, css } satisfies KeptCss));
    } else {
      this.store.removeItem(FIRM_COLOUR_KEY);
      this.store.removeItem(FIRM_CSS_KEY);
    }
    this.write(css);
  }

  /** The style sheet of the stored colour: the kept one when it was made from that colour. */
  private keptCss(colour: string | null): string {
    if (!colour) return '';
    try {
      const kept = JSON.parse(this.store.getItem(FIRM_CSS_KEY) ?? 'null') as KeptCss | null;
      if (kept?.colour === colour && typeof kept.css === 'string') return kept.css;
    } catch {
      // Not ours to read: worked out again below.
    }
    return firmCss(colour);
  }

  private write(css: string): void {
    let style = this.document.getElementById(FIRM_STYLE_ID);
    if (!css) {
      style?.remove();
      return;
    }
    if (!style) {
      style = this.document.createElement('style');
      style.id = FIRM_STYLE_ID;
    }
    style.textContent = css;
    // Last in the head, after Ionic's palettes and the app's theme, so that it wins over them.
    this.document.head.appendChild(style);
  }
}
