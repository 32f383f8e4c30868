// The gallery: expo-image-picker chooses one picture, expo-image-manipulator scales it down to fit
// the requested box and re-encodes it as JPEG. On web the picker is a file input and the
// manipulator a canvas; the result is then a blob: address, which the uploader reads back.
import { launchImageLibraryAsync } from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePicker, PickedImage } from './types';
import { lastSegment } from './uploadFile';

/**
 * The size that fits `width` × `height` within `maxWidth` × `maxHeight`, keeping the aspect ratio;
 * null when the picture already fits (it is only re-encoded then). Sizes are whole pixels, at least 1.
 */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  const scale = Math.min(maxWidth / width, maxHeight / height);
  if (scale >= 1) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The file name of a saved picture: its last path segment, with ".jpg" when it has no extension (a blob: id). */
export function pickedFileName(uri: string): string {
  const last = lastSegment(uri) || 'image';
  return /\.[A-Za-z0-9]+$/.test(last) ? last : `${last}.jpg`;
}

export const imagePicker: ImagePicker = {
  async pickFromGallery({ maxWidth, maxHeight, quality }): Promise<PickedImage | null> {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return null;
    let image = await ImageManipulator.manipulate(asset.uri).renderAsync();
    // The decoded picture's size, upright: the picker's own may be before rotation, or 0 on web.
    const size = fitWithin(image.width, image.height, maxWidth, maxHeight);
    if (size) image = await ImageManipulator.manipulate(image).resize(size).renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, name: pickedFileName(saved.uri) };
  },
};
