// One photo from the camera or the photo library, bounded in size and
// quality, for receipts and the invoice logo.

export type PhotoSource = 'camera' | 'library';

export interface PickPhotoOptions {
  source: PhotoSource;
  /** The photo is scaled down (never up) to fit within these, keeping its shape. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** Also hand back the photo's bytes as base64 text. */
  base64?: boolean;
}

export interface PickedPhoto {
  /** Address of the photo on this device (a file, blob or data address). */
  uri: string;
  width: number;
  height: number;
  /** Size of the photo handed back, in bytes; null when the device does not say. */
  fileSize: number | null;
  mimeType: string;
  /** With the `base64` option: the photo's bytes as base64 text, without a data-address prefix. */
  base64?: string;
}

export type PickOutcome =
  | { kind: 'picked'; photo: PickedPhoto }
  | { kind: 'cancelled' }
  /** The user has not allowed access to the camera or the photos. */
  | { kind: 'denied' }
  | { kind: 'failed'; message: string };

export interface ImagePicker {
  /** Asks the user for one photo. Never rejects. */
  pickPhoto(options: PickPhotoOptions): Promise<PickOutcome>;
}

/** The bounds receipts and logos are picked with. */
export const PHOTO_BOUNDS = { maxWidth: 800, maxHeight: 800, quality: 0.8 } as const;

/** The size that fits within the bounds, keeping the shape; the same size when it fits already. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width, height };
  const factor = Math.min(1, maxWidth / width, maxHeight / height);
  if (factor === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** Bytes held by base64 text (its padding left out). */
export function base64Bytes(text: string): number {
  const clean = text.replace(/\s/g, '');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((clean.length * 3) / 4) - padding);
}

/** An error's message, for an alert title. */
export function messageOf(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'string' && e) return e;
  return 'The photo could not be read.';
}
