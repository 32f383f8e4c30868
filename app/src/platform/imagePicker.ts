import type { ImagePicker } from './types';

// Being built: the real seam replaces this stand-in.
const notYet = () => Promise.reject(new Error('ImagePicker is not available yet'));

export const imagePicker: ImagePicker = new Proxy({} as ImagePicker, { get: () => notYet });
