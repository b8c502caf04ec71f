import { base64Bytes, fitWithin, messageOf, type ImagePicker, type PickedPhoto, type PickOutcome, type PickPhotoOptions } from './imagePickerTypes';

export type { ImagePicker, PickedPhoto, PickOutcome, PickPhotoOptions, PhotoSource } from './imagePickerTypes';
export { PHOTO_BOUNDS } from './imagePickerTypes';

// Browsers: a file input (with `capture` for the camera on phones that have
// one), then the photo drawn onto a canvas at its bounded size and encoded
// again, so a large file from disk leaves as small as a phone's would.

type Chosen = { kind: 'file'; file: File } | { kind: 'cancelled' };

function chooseFile(source: PickPhotoOptions['source']): Promise<Chosen> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'photo-file-input');
    let done = false;
    const finish = (chosen: Chosen) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(chosen);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { kind: 'file', file } : { kind: 'cancelled' });
    });
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The file chosen is not a picture this browser can read.'));
    img.src = url;
  });
}

async function bounded(file: File, options: PickPhotoOptions): Promise<PickedPhoto> {
  const source = URL.createObjectURL(file);
  try {
    const img = await loadImage(source);
    const size = fitWithin(img.naturalWidth, img.naturalHeight, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot resize pictures.');
    // PNG keeps its transparency (a logo on a clear ground); anything else becomes JPEG.
    const mimeType = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    if (mimeType === 'image/jpeg') {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
    }
    context.drawImage(img, 0, 0, size.width, size.height);
    const dataUrl = canvas.toDataURL(mimeType, options.quality);
    const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
    return {
      uri: dataUrl,
      width: size.width,
      height: size.height,
      fileSize: base64Bytes(base64),
      mimeType,
      ...(options.base64 ? { base64 } : {}),
    };
  } finally {
    URL.revokeObjectURL(source);
  }
}

export const imagePicker: ImagePicker = {
  async pickPhoto(options): Promise<PickOutcome> {
    try {
      if (typeof document === 'undefined') return { kind: 'failed', message: 'No page to pick a photo on.' };
      const chosen = await chooseFile(options.source);
      if (chosen.kind === 'cancelled') return chosen;
      return { kind: 'picked', photo: await bounded(chosen.file, options) };
    } catch (e) {
      return { kind: 'failed', message: messageOf(e) };
    }
  },
};

export const pickPhoto = imagePicker.pickPhoto;
