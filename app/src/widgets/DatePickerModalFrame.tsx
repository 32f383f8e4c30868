// Phones: the date picker's content in a React Native Modal of the app's own, so its calendar is
// inside the inactivity detector's area (a Modal is a root of its own on a phone, and the
// library's modal leaves no place to wrap). The layout is the library's own modal's.
import { Modal, StyleSheet, TouchableWithoutFeedback, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent, type DatePickerModalSingleProps } from 'react-native-paper-dates';
import { InactivityCapture } from './InactivityDetector';

export function DatePickerModalFrame({ visible, ...content }: DatePickerModalSingleProps) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  return (
    <Modal animationType="slide" transparent visible={visible} onRequestClose={content.onDismiss} presentationStyle="overFullScreen" supportedOrientations={['portrait', 'portrait-upside-down']} statusBarTranslucent>
      <InactivityCapture>
        <TouchableWithoutFeedback onPress={content.onDismiss} accessible={false}>
          <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
        </TouchableWithoutFeedback>
        <View style={[StyleSheet.absoluteFill, styles.root]} pointerEvents="box-none">
          <View style={[styles.content, { backgroundColor: theme.colors.elevation.level3 }, width > 650 ? styles.contentBig : null]}>
            <DatePickerModalContent {...content} />
          </View>
        </View>
      </InactivityCapture>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { justifyContent: 'center', alignItems: 'center', flex: 1 },
  content: { flex: 1, width: '100%' },
  contentBig: { maxWidth: 400, maxHeight: 600, borderRadius: 28, width: '100%', overflow: 'hidden' },
});
