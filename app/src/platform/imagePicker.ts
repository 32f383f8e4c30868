// Phones: the fitted picture is a JPEG file in the app's cache, uploaded from its file:// address.
import { SaveFormat } from 'expo-image-manipulator';
import { galleryPicker, pickedFileName } from './galleryPicture';

export const imagePicker = galleryPicker(async (image, quality) => {
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return { uri: saved.uri, name: pickedFileName(saved.uri) };
});
