import { imagePicker, PHOTO_BOUNDS } from '@/platform/imagePicker';
import { apiUrl, unixSeconds } from '@/services/state/globals';
import { buildQuery } from '@/services/network/query';

// The receipt (or, for money in, the evidence) photo of a claim or an entry,
// and the note beside it.

/** The receipt button's text: a plus, or a tick once a photo is held, then the label. */
export function receiptButtonLabel(income: boolean, held: boolean): string {
  const word = income ? 'evidence' : 'receipt';
  return held ? `Replace ${word}` : `${word[0].toUpperCase()}${word.slice(1)}`;
}

export const PHOTO_SOURCES = ['Take photo', 'Choose from gallery', 'Cancel'] as const;
export const PHOTO_CANCEL = 2;
/** The pause between the choice closing and the picker opening. */
export const PICK_DELAY_MS = 200;

/** 0: the camera, 1: the gallery. */
export type MediaOption = 0 | 1;

export type PickResult = { kind: 'picked'; uri: string } | { kind: 'cancelled' } | { kind: 'alert'; title: string; message?: string };

/** Takes or chooses one photo, bounded as every receipt is. */
export async function pickImage(option: MediaOption): Promise<PickResult> {
  const outcome = await imagePicker.pickPhoto({ source: option === 0 ? 'camera' : 'library', ...PHOTO_BOUNDS });
  switch (outcome.kind) {
    case 'picked':
      return { kind: 'picked', uri: outcome.photo.uri };
    case 'cancelled':
      return { kind: 'cancelled' };
    case 'denied':
      return option === 0
        ? { kind: 'alert', title: 'No access to the camera', message: 'Allow tallyo to use the camera in the phone\u2019s settings.' }
        : { kind: 'alert', title: 'No access to your photos', message: 'Allow tallyo to use your photos in the phone\u2019s settings.' };
    default:
      return { kind: 'alert', title: outcome.message };
  }
}

/** The first stored line's fields that say where its receipt is. */
export interface StoredReceiptFields {
  receipt?: unknown;
  receipt_name?: unknown;
  token?: unknown;
  [key: string]: unknown;
}

/**
 * The address of a stored receipt, or null when the line holds none. The
 * `request` value is the access to the photo: never log or report it.
 */
export function downloadReceiptAddress(line: StoredReceiptFields | undefined, now: number = Date.now()): string | null {
  if (!line || line.receipt !== 'Y' || typeof line.receipt_name !== 'string' || line.receipt_name === '') return null;
  const request = typeof line.token === 'string' ? line.token : '';
  return `${apiUrl('downloadReceipt.php')}?${buildQuery([
    ['ts', unixSeconds(now)],
    ['name', line.receipt_name],
    ['request', request],
  ])}`;
}
