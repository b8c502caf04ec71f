import type { PickOutcome } from '@/platform/imagePicker';
import type { UserProfile } from '@/services/types';

// The invoice settings screen's rules: what a load fills in, what a picked
// logo does, the body a save sends and what its reply means.

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const settingsTexts = {
  loadError: 'Error retrieving invoice settings. ',
  saveError: 'Error saving invoice settings',
  saveNoReply: 'The settings could not be sent. Please try again.',
  tooLargeTitle: 'Too large',
  tooLarge: 'The image you have chosen is too large. Please choose an image less than 500kb in size.',
  deniedTitle: 'No access to your photos',
  denied: 'Allow tallyo to use your photos in your phone\u2019s settings to choose a logo.',
} as const;

/** Largest logo taken, in bytes. */
export const MAX_LOGO_BYTES = 512000;

export interface InvoiceFields {
  title: string;
  tagline: string;
  address: string;
  postcode: string;
  phone: string;
  /** The logo as base64 text; "" for none. */
  logo: string;
}

export const emptyFields = (): InvoiceFields => ({ title: '', tagline: '', address: '', postcode: '', phone: '', logo: '' });

export type LoadResult = { kind: 'loaded'; fields: InvoiceFields } | { kind: 'refused' };

/**
 * A load's reply: the profile's details as defaults, then what is stored.
 * Name, tagline and logo are taken as stored, even empty; the address,
 * postcode and phone only when they are not empty.
 */
export function readSettingsReply(reply: unknown, profile: UserProfile): LoadResult {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  if (r.status !== 'success' && r.status !== 'queued') return { kind: 'refused' };
  const fields: InvoiceFields = {
    ...emptyFields(),
    title: text(profile.name),
    address: text(profile.address),
    postcode: text(profile.postcode),
    phone: text(profile.phone),
  };
  const s = r.settings;
  if (s && typeof s === 'object') {
    const stored = s as Record<string, unknown>;
    fields.title = text(stored.title);
    fields.tagline = text(stored.tagline);
    fields.logo = text(stored.logo);
    for (const key of ['address', 'postcode', 'phone'] as const) {
      const value = text(stored[key]);
      if (value !== '') fields[key] = value;
    }
  }
  return { kind: 'loaded', fields };
}

export type LogoStep =
  | { kind: 'keep' }
  | { kind: 'take'; logo: string }
  | { kind: 'alert'; title: string; message?: string };

/** What a pick does to the logo. */
export function logoStep(outcome: PickOutcome): LogoStep {
  switch (outcome.kind) {
    case 'cancelled':
      return { kind: 'keep' };
    case 'denied':
      return { kind: 'alert', title: settingsTexts.deniedTitle, message: settingsTexts.denied };
    case 'failed':
      return { kind: 'alert', title: outcome.message };
    case 'picked': {
      const { fileSize, base64 } = outcome.photo;
      if (!base64) return { kind: 'alert', title: 'The picture could not be read.' };
      if (fileSize === null || fileSize > MAX_LOGO_BYTES) return { kind: 'alert', title: settingsTexts.tooLargeTitle, message: settingsTexts.tooLarge };
      return { kind: 'take', logo: base64 };
    }
  }
}

/** The save's body, keys in the server's order; the logo goes as `imageData`. */
export function settingsBody(f: InvoiceFields) {
  return { title: f.title, tagline: f.tagline, imageData: f.logo, address: f.address, phone: f.phone, postcode: f.postcode };
}

/** The settings as a load gives them back once the save is stored (the logo as `logo`). */
export function storedSettings(f: InvoiceFields) {
  return { title: f.title, tagline: f.tagline, logo: f.logo, address: f.address, postcode: f.postcode, phone: f.phone };
}

/** Saved: stored, or `queued` to be sent when the connection returns. */
export type SaveResult = { kind: 'saved'; queued: boolean } | { kind: 'refused'; message?: string };

export function readSaveReply(reply: unknown): SaveResult {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  if (r.status === 'success' || r.status === 'queued') return { kind: 'saved', queued: r.status === 'queued' };
  return { kind: 'refused', message: typeof r.message === 'string' ? r.message : undefined };
}

/** The data address the logo is drawn from, by its first bytes. */
export function logoUri(base64: string): string {
  const type = base64.startsWith('iVBOR') ? 'image/png' : base64.startsWith('R0lG') ? 'image/gif' : base64.startsWith('UklG') ? 'image/webp' : 'image/jpeg';
  return `data:${type};base64,${base64}`;
}
