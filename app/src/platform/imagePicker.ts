// Phones: the fitted picture is a JPEG file in the app's cache, uploaded from its file:// address.
import { galleryPicker, pickedFileName } from './galleryPicture';

export const imagePicker = galleryPicker(async (image, quality, jpeg) => {
  const saved = await image.saveAsync({ compress: quality, format: jpeg });
  return { uri: saved.uri, name: pickedFileName(saved.uri) };
});
