import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useRegistry } from '../../providers/registry';
import { errorText } from '../../utils/errors';
import { AppColors, AppRadii } from '../../utils/theme';
import { useSnack } from '../../widgets/SnackBarHost';

/**
 * Puts a token or PIN on the clipboard and says so in a snack bar. Call it where the dialog is
 * declared, not inside its portal, which lies outside the snack-bar host.
 */
export function useCopyCode(): (code: string) => void {
  const { clipboard } = useRegistry();
  const showSnack = useSnack();
  return useCallback(
    (code: string) => {
      clipboard.setText(code).then(
        () => showSnack('Copied', 'success'),
        (error: unknown) => {
          console.log(`Clipboard: ${errorText(error)}`);
          showSnack('Could not copy the code. Select it and copy it instead.', 'error');
        },
      );
    },
    [clipboard, showSnack],
  );
}

/**
 * The electricity token or exam PIN of a purchase: selectable, and a "Copy" button (`onCopy`, from
 * `useCopyCode`), so it can be keyed into the meter or the exam portal at once.
 */
export function TokenCodeBlock({ code, onCopy }: { code: string; onCopy: (code: string) => void }) {
  return (
    <View style={styles.block}>
      <Text style={styles.label}>TOKEN / PIN</Text>
      <Text selectable style={styles.code} accessibilityLabel={`Token or PIN ${code}`}>
        {code}
      </Text>
      <Button mode="outlined" icon="content-copy" compact onPress={() => onCopy(code)} style={styles.copy} textColor={AppColors.infoBlue} accessibilityLabel="Copy">
        Copy
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', alignSelf: 'stretch' },
  label: { fontSize: 11, color: AppColors.textGrey, letterSpacing: 1, textAlign: 'center' },
  code: { marginTop: 6, fontSize: 22, fontWeight: 'bold', color: AppColors.infoBlue, letterSpacing: 2, textAlign: 'center' },
  // White under the blue label, also on the receipt's grey box, so the label stays readable.
  copy: { marginTop: 8, borderRadius: AppRadii.control, borderColor: AppColors.infoBlue, backgroundColor: AppColors.white },
});
