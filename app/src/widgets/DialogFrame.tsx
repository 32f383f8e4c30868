import { Children, cloneElement, isValidElement, useRef, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewInstance, type ViewStyle } from 'react-native';
import { useModalFocus } from './modalFocus';

/**
 * The inside of a Paper dialog, as a modal dialog for assistive tech: in the browser it is named
 * by `label`, takes the focus when it opens (and gives it back when it closes), and keeps Tab and
 * Shift+Tab among its own controls. Paper draws its dialogs as plain views there, which a screen
 * reader does not announce and which Tab leaves for the page beneath.
 *
 * Put it as the dialog's only child, around the title, content and actions. Paper styles the first
 * child of a dialog (a top margin); that style is passed on to the first element inside, so the
 * dialog looks exactly as without the frame.
 */
export function DialogFrame({ label, children, style }: { label: string; children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const frame = useRef<ViewInstance>(null);
  useModalFocus(frame);
  const items = Children.toArray(children);
  const firstAt = items.findIndex((child) => isValidElement(child));
  const inside = items.map((child, index) => {
    if (index !== firstAt || style === undefined) return child;
    const element = child as ReactElement<{ style?: StyleProp<ViewStyle> }>;
    return cloneElement(element, { style: [style, element.props.style] });
  });
  if (Platform.OS !== 'web') return <>{inside}</>;
  return (
    <View ref={frame} role="dialog" aria-modal aria-label={label} tabIndex={-1} style={styles.frame}>
      {inside}
    </View>
  );
}

const styles = StyleSheet.create({
  // Focused only so that the dialog's name is read as it opens: no ring around the whole dialog.
  // It shrinks within a dialog of bounded height, so a scrolling dialog still scrolls.
  frame: { outlineWidth: 0, flexShrink: 1 },
});
