// What the gallery seam does on every platform: expo-image-picker chooses one picture and
// expo-image-manipulator scales it down to fit the requested box and re-encodes it as JPEG. How
// the saved picture is handed over differs (a cache file on phones, the bytes themselves on web).
import type { ImageRef, SaveFormat } from 'expo-image-manipulator';
import { deviceModules } from './device';
import type { ImagePicker, PickedImage } from './types';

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
  const last = uri.split(/[?#]/)[0].split('/').pop() || 'image';
  return /\.[A-Za-z0-9]+$/.test(last) ? last : `${last}.jpg`;
}

/** Saves the fitted picture as JPEG (`jpeg` is the format's name) at `quality` (0..1) and describes it for the uploader. */
export type SavePicture = (image: ImageRef, quality: number, jpeg: SaveFormat) => Promise<PickedImage>;

export function galleryPicker(save: SavePicture): ImagePicker {
  return {
    async pickFromGallery({ maxWidth, maxHeight, quality }) {
      const { launchImageLibraryAsync, ImageManipulator, SaveFormat } = await deviceModules();
      const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
      const asset = result.canceled ? null : result.assets?.[0];
      if (!asset) return null;
      let image = await ImageManipulator.manipulate(asset.uri).renderAsync();
      // The decoded picture's size, upright: the picker's own may be before rotation, or 0 on web.
      const size = fitWithin(image.width, image.height, maxWidth, maxHeight);
      if (size) image = await ImageManipulator.manipulate(image).resize(size).renderAsync();
      return save(image, quality, SaveFormat.JPEG);
    },
  };
}
