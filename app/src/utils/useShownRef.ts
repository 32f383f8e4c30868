import { useEffect, useRef, type MutableRefObject } from 'react';

/**
 * True while the screen that calls it is shown. A screen checks it after every await before it
 * acts on the result (a dialog, a snack bar, navigation), since the user may have left meanwhile.
 */
export function useShownRef(): MutableRefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
