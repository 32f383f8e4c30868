/** The key event a pressable receives on web (React's, whose key is also on the native event). */
interface KeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

/**
 * Props for a pressable with the radio role: Space checks it, as it checks a browser's own radio
 * button. react-native-web presses a pressable with Enter, but with Space only when it is a button.
 * The page does not scroll for that Space.
 */
export function spaceChecks(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ' && key !== 'Spacebar') return;
      event.preventDefault?.();
      onPress();
    },
  };
}
