/**
 * Photos over expo-image-picker, on every platform (on the web it opens the browser's file
 * chooser, with the camera offered on phones).
 */

import * as ImagePicker from 'expo-image-picker';

import { Exception } from '@/core/utils/errors';

import type { ImagePickerAdapter, PickedImage, PickImageOptions } from './image-picker.types';

export type * from './image-picker.types';

async function readBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0) {
    throw new Exception(`Could not read the picked image (status ${response.status})`);
  }
  return new Uint8Array(await response.arrayBuffer());
}

export async function pickImage(opts: PickImageOptions): Promise<PickedImage | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: false,
    quality: opts.quality ?? 0.8,
    exif: false,
  };
  let result: ImagePicker.ImagePickerResult;
  if (opts.source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Exception('Camera permission was refused');
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    // The system photo picker needs no media-library permission.
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    mimeType: asset.mimeType ?? 'image/jpeg',
    ...(asset.fileSize === undefined ? {} : { size: asset.fileSize }),
    width: asset.width,
    height: asset.height,
    bytes: () => readBytes(asset.uri),
  };
}

export default { pickImage } satisfies ImagePickerAdapter;
