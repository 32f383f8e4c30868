/*
 * Puts a purchase before the user in a modal and reduces the many ways of answering to one
 * `onAnswer` call. Buttons, backdrop, back action and a long enough drag all go through `answer`,
 * which passes on the first and ignores the rest. The modal is visible for as long as it is
 * mounted, so the caller closes it by no longer rendering it. Two offsets move the sheet
 * independently: the drag shifts it down, and the keyboard height lifts its bottom margin.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Modal, Platform, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { formatNaira, formatTokensNeeded } from '../../utils/numbers';
import { AppColors } from '../../utils/theme';
import { InactivityCapture } from '../../widgets/InactivityDetector';

/** What the confirmation sheet shows. */
export interface ConfirmSheetValues {
  serviceTitle: string;
  providerLabel: string;
  recipient: string;
  /** Naira. */
  amount: number;
  /** Tokens, unrounded. */
  tokens: number;
  /**
   * Colours the "Tokens to deduct" value and the "Pay Now" button.
   */
  accentColor: string;
  /** Extra label/value rows, in the order given. */
  extras: ReadonlyMap<string, string>;
  /** Said above "Pay Now" when the same purchase was made a short while ago. */
  warning?: string | null;
}

/** A drag of the sheet's top this far down closes it. */
const DRAG_TO_CLOSE = 80;

/**
 * The confirmation bottom sheet. `onAnswer(true)` for "Pay Now"; false for "Cancel", a tap on the
 * dimmed page, a drag down or the system back action. Its bottom edge rises with the keyboard.
 */
export function ConfirmSheet({ values, onAnswer }: { values: ConfirmSheetValues; onAnswer: (pay: boolean) => void }) {
  const keyboardHeight = useKeyboardHeight();
  // How far the sheet is pulled down, never below 0. It is state because each change must redraw
  // the sheet.
  const [drag, setDrag] = useState(0);
  // The finger's `pageY` when the drag began, or null when no drag is under way. Nothing drawn
  // depends on it, so a ref avoids a redraw.
  const dragStart = useRef<number | null>(null);
  // One answer per sheet, however fast the taps.
  const answered = useRef(false);
  // The flag is a ref so that a second tap sees it at once, before any redraw: "Pay Now" followed
  // quickly by a backdrop tap reports only true. It is never reset, so each purchase needs a newly
  // mounted sheet.
  const answer = (pay: boolean) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(pay);
  };

  // These handlers are spread on the handle and heading area only, which leaves touches on the
  // rows and buttons below to those elements.
  const dragHandlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // `pageY` is measured against the page, not the touched view, so the sheet's own movement
    // under the finger does not distort the distance.
    onResponderGrant: (event: GestureResponderEvent) => {
      dragStart.current = event.nativeEvent.pageY;
    },
    onResponderMove: (event: GestureResponderEvent) => {
      // Starting at 300, a finger at 350 gives 50, while one at 280 gives 0 instead of -20, so the
      // sheet cannot be pulled above its resting place.
      if (dragStart.current !== null) setDrag(Math.max(0, event.nativeEvent.pageY - dragStart.current));
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      // The distance comes from the release event, not from `drag`, whose value in this closure
      // belongs to the last redraw. Without a recorded start it counts as 0, which never closes
      // the sheet.
      const moved = dragStart.current === null ? 0 : event.nativeEvent.pageY - dragStart.current;
      dragStart.current = null;
      // The limit itself does not close: from 300, a release at 380 moves 80 and the sheet
      // returns, while 381 answers false. On closing, `drag` keeps its value so the sheet does not
      // jump back up first.
      if (moved > DRAG_TO_CLOSE) answer(false);
      else setDrag(0);
    },
    // Runs when something else takes over the touch. That is no decision by the user, so the sheet
    // goes back without answering, however far it was pulled.
    onResponderTerminate: () => {
      dragStart.current = null;
      setDrag(0);
    },
  };

  // Extra rows follow the map's insertion order, and their labels can serve as React keys because
  // a map holds a label only once. A warning that is null, undefined or empty draws no box.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={() => answer(false)} statusBarTranslucent aria-label="Confirm Payment">
      <InactivityCapture>
        <View style={styles.page}>
          <View
            style={[styles.sheet, { marginBottom: keyboardHeight, transform: [{ translateY: drag }] }]}
            accessibilityViewIsModal
            testID="confirm-sheet"
          >
            <View {...dragHandlers} testID="confirm-sheet-drag" style={styles.dragArea}>
              <View style={styles.handle} />
              <Text style={styles.heading} accessibilityRole="header">
                Confirm Payment
              </Text>
              <Text style={styles.subheading}>Review details before confirming</Text>
            </View>
            <View style={styles.rows}>
              <SheetRow label="Service" value={values.serviceTitle} />
              <SheetRow label="Provider" value={values.providerLabel} />
              <SheetRow label="Recipient" value={values.recipient} />
              {[...values.extras].map(([label, value]) => (
                <SheetRow key={label} label={label} value={value} />
              ))}
              <View style={styles.divider} />
              <SheetRow label="Amount" value={formatNaira(values.amount)} bold />
              <SheetRow label="Tokens to deduct" value={formatTokensNeeded(values.tokens)} bold color={values.accentColor} />
            </View>
            {values.warning ? (
              <View style={styles.warning} accessibilityRole="alert" testID="repeat-warning">
                <MaterialIcons name="warning-amber" size={20} color={AppColors.orangeDark} aria-hidden importantForAccessibility="no" />
                <Text style={styles.warningText}>{values.warning}</Text>
              </View>
            ) : null}
            <View style={styles.buttons}>
              <Button mode="outlined" accessibilityLabel="Cancel" onPress={() => answer(false)} style={[styles.button, styles.cancel]} contentStyle={styles.buttonContent} labelStyle={styles.buttonLabel} textColor={AppColors.text}>
                Cancel
              </Button>
              <Button
                mode="contained"
                accessibilityLabel="Pay Now"
                onPress={() => answer(true)}
                icon={({ size, color }) => <MaterialIcons name="lock" size={size} color={color} aria-hidden />}
                buttonColor={values.accentColor}
                textColor={AppColors.white}
                style={[styles.button, styles.pay]}
                contentStyle={styles.buttonContent}
              >
                Pay Now
              </Button>
            </View>
          </View>
          {/* After the sheet, so the modal's focus lands on the sheet's buttons; not a Tab stop, since
              Escape, the back action and "Cancel" do the same from the keyboard. */}
          <Pressable
            style={styles.scrim}
            onPress={() => answer(false)}
            accessibilityLabel="Close"
            role="button"
            focusable={false}
            tabIndex={-1}
            testID="confirm-sheet-backdrop"
          />
        </View>
      </InactivityCapture>
    </Modal>
  );
}

/** One label/value line of the sheet (`_Row`). */
export function SheetRow({ label, value, bold = false, color }: { label: string; value: string; bold?: boolean; color?: string }) {
  // The label keeps its full width and the value shrinks, so a long provider name or recipient
  // wraps on the right instead of squeezing its label.
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, { fontWeight: bold ? '800' : '500', color: color ?? AppColors.text }]}>{value}</Text>
    </View>
  );
}

/**
 * The keyboard's height as last announced, and 0 once it hides; `ConfirmSheet` uses it as its
 * bottom margin.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // The empty dependency list subscribes once per mounted sheet, not on every redraw during a
  // drag.
  useEffect(() => {
    // iOS announces the keyboard before it moves; Android only once it is up.
    const show = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    // Uses the same phase of the movement as the show event, so the sheet goes down in step with
    // how it came up.
    const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () => setHeight(0));
    // Every purchase mounts a new sheet. Without this cleanup each would leave a pair of listeners
    // behind that still set the height of a closed one.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/**
 * `flex-end` on the page rests the sheet on the bottom edge. The buttons share the width 1 to 2:
 * on a 320-point screen, 320 less 40 of padding and 12 of gap leaves 268, about 89 for "Cancel"
 * and 179 for "Pay Now".
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.scrim },
  // Above the dimmed page drawn after it.
  sheet: {
    zIndex: 1,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingBottom: 24,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  dragArea: { paddingTop: 10, paddingBottom: 12, alignItems: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.hairline, marginBottom: 16 },
  heading: { fontSize: 20, fontWeight: 'bold', color: AppColors.text },
  subheading: { fontSize: 14, color: AppColors.textGrey, marginTop: 4 },
  rows: { backgroundColor: AppColors.background, borderRadius: 16, padding: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', paddingVertical: 6, gap: 12 },
  rowLabel: { fontSize: 13, color: AppColors.textGrey, flexShrink: 0 },
  rowValue: { fontSize: 14, flexShrink: 1, textAlign: 'right' },
  divider: { height: 1, backgroundColor: AppColors.hairline, marginVertical: 8 },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16, padding: 12, borderRadius: 12, backgroundColor: AppColors.orangeLight, borderWidth: 1, borderColor: AppColors.orange },
  warningText: { flex: 1, fontSize: 14, fontWeight: '600', color: AppColors.orangeDark },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { borderRadius: 12 },
  cancel: { flex: 1 },
  pay: { flex: 2 },
  buttonContent: { minHeight: 50 },
  // Narrower side margins than Paper's, so "Cancel" fits its third of a 320-point phone.
  buttonLabel: { marginHorizontal: 8 },
});
