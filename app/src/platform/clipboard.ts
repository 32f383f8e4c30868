// The system clipboard on phones and in the browser (expo-clipboard writes through the browser's
// own clipboard there).
import { setStringAsync } from 'expo-clipboard';
import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  async setText(text: string): Promise<void> {
    // The browser answers false when it refuses (no permission, page not focused).
    if ((await setStringAsync(text)) === false) throw new Error('The clipboard did not take the text');
  },
};
