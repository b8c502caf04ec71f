import * as NativePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { base64Bytes, fitWithin, messageOf, type ImagePicker, type PickedPhoto, type PickOutcome, type PickPhotoOptions } from './imagePickerTypes';

export type { ImagePicker, PickedPhoto, PickOutcome, PickPhotoOptions, PhotoSource } from './imagePickerTypes';
export { PHOTO_BOUNDS } from './imagePickerTypes';

async function allowed(source: PickPhotoOptions['source']): Promise<boolean> {
  const answer =
    source === 'camera'
      ? await NativePicker.requestCameraPermissionsAsync()
      : await NativePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/** The picker neither scales nor bounds the photo: done here when it is too large. */
async function bounded(asset: NativePicker.ImagePickerAsset, options: PickPhotoOptions): Promise<PickedPhoto> {
  const size = fitWithin(asset.width, asset.height, options.maxWidth, options.maxHeight);
  if (size.width === asset.width && size.height === asset.height) {
    const base64 = options.base64 ? (asset.base64 ?? undefined) : undefined;
    return {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      fileSize: base64 !== undefined ? base64Bytes(base64) : (asset.fileSize ?? null),
      mimeType: asset.mimeType ?? 'image/jpeg',
      ...(base64 !== undefined ? { base64 } : {}),
    };
  }
  const image = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const saved = await image.saveAsync({ compress: options.quality, format: SaveFormat.JPEG, base64: options.base64 === true });
  return {
    uri: saved.uri,
    width: saved.width,
    height: saved.height,
    fileSize: saved.base64 ? base64Bytes(saved.base64) : null,
    mimeType: 'image/jpeg',
    ...(options.base64 && saved.base64 ? { base64: saved.base64 } : {}),
  };
}

export const imagePicker: ImagePicker = {
  async pickPhoto(options): Promise<PickOutcome> {
    try {
      if (!(await allowed(options.source))) return { kind: 'denied' };
      const launch = options.source === 'camera' ? NativePicker.launchCameraAsync : NativePicker.launchImageLibraryAsync;
      const result = await launch({
        mediaTypes: ['images'],
        quality: options.quality,
        base64: options.base64 === true,
        allowsMultipleSelection: false,
      });
      if (result.canceled || !result.assets?.[0]) return { kind: 'cancelled' };
      return { kind: 'picked', photo: await bounded(result.assets[0], options) };
    } catch (e) {
      return { kind: 'failed', message: messageOf(e) };
    }
  },
};

export const pickPhoto = imagePicker.pickPhoto;
