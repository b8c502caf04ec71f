import type { ImagePicker, PickOutcome, PickPhotoOptions } from '../imagePickerTypes';
import { registerFake } from './registry';

let next: PickOutcome = { kind: 'cancelled' };

/** The outcome a test sets for the next pick, and the picks the app asked for. */
export const fakeImagePicker = {
  /** Options of every pick asked for, in order. */
  asked: [] as PickPhotoOptions[],
  /** What every following pick answers (cancelled until set). */
  answerWith(outcome: PickOutcome) {
    next = outcome;
  },
  /** A picked photo that says it is `bytes` bytes long. */
  photo(bytes: number, extra: Partial<Extract<PickOutcome, { kind: 'picked' }>['photo']> = {}): PickOutcome {
    const base64 = 'dGFsbHlvIGxvZ28=';
    return { kind: 'picked', photo: { uri: 'file:///photo.jpg', width: 400, height: 300, fileSize: bytes, mimeType: 'image/jpeg', base64, ...extra } };
  },
  reset() {
    next = { kind: 'cancelled' };
    fakeImagePicker.asked = [];
  },
};
registerFake(fakeImagePicker.reset);

export const imagePicker: ImagePicker = {
  async pickPhoto(options) {
    fakeImagePicker.asked.push(options);
    return next;
  },
};

export const pickPhoto = imagePicker.pickPhoto;

export { PHOTO_BOUNDS } from '../imagePickerTypes';
