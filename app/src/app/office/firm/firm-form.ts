import type { FirmSettings } from '@timecards/common/wire';

/** The Firm page's fields as the wire names them; '' gives a setting back to the server's. */
export interface FirmForm {
  name: string;
  primary_color: string;
  time_zone: string;
  sign_ups_need_approval: '' | '0' | '1';
  /** A new logo as Base64, or '' for the server's. */
  logo: string;
}

/** The order in which the fields go on the wire. */
export const FIRM_FIELDS: ReadonlyArray<keyof FirmForm> = [
  'name',
  'primary_color',
  'time_zone',
  'sign_ups_need_approval',
  'logo',
];

/** The form as the settings read fill it: the firm's own values, '' where the server's hold. */
export function formOf(firm: FirmSettings): Omit<FirmForm, 'logo'> {
  return {
    name: firm.own.name ? firm.name : '',
    primary_color: firm.own.primary_color ? firm.primary_color : '',
    time_zone: firm.own.time_zone ? firm.time_zone : '',
    sign_ups_need_approval: firm.own.sign_ups_need_approval
      ? firm.sign_ups_need_approval
        ? '1'
        : '0'
      : '',
  };
}

/** The fields that differ from what was read (a logo only when one was chosen). */
export function changesOf(
  read: Omit<FirmForm, 'logo'>,
  form: Omit<FirmForm, 'logo'>,
  logo: string | null,
): Partial<FirmForm> {
  const changes: Partial<FirmForm> = {};
  for (const name of ['name', 'primary_color', 'time_zone', 'sign_ups_need_approval'] as const) {
    const value = form[name].trim();
    if (value !== read[name]) Object.assign(changes, { [name]: value });
  }
  if (logo !== null) changes.logo = logo;
  return changes;
}

/** Why the colour text cannot be saved, or '' (empty: the server's colour). */
export function colourProblem(value: string): string {
  const text = value.trim();
  if (text === '' || /^#[0-9a-f]{6}$/i.test(text)) return '';
  return `The colour is a hex colour "#rrggbb", e.g. #1b5e8c, not "${text}".`;
}

const LOGO_TYPES = ['image/png', 'image/jpeg', 'image/webp'];

/** Why a chosen logo file cannot go, or '': its type as the browser reads it, and its size. */
export function logoProblem(file: { type: string; size: number }, maxBytes: number): string {
  if (!LOGO_TYPES.includes(file.type)) return 'The logo must be a PNG, JPEG or WebP image.';
  if (file.size === 0) return 'The logo file is empty.';
  if (file.size > maxBytes) {
    return `The logo is at most ${Math.floor(maxBytes / 1024)} KB; this one is ${Math.ceil(file.size / 1024)} KB.`;
  }
  return '';
}
