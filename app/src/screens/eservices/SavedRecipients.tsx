import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  encodeSavedRecipients,
  readSavedRecipients,
  recipientChipText,
  savedRecipientsKey,
  withoutRecipient,
  withRecipient,
  type RecipientKind,
  type SavedRecipient,
} from '../../models/SavedRecipients';
import { useAuth, useRegistry } from '../../providers/registry';
import { AppColors } from '../../utils/theme';
import { useShownRef } from '../../utils/useShownRef';
import { useSnack } from '../../widgets/SnackBarHost';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const NONE: SavedRecipient[] = [];

export interface SavedRecipients {
  saved: SavedRecipient[];
  /** After a successful purchase: the recipient goes first. */
  remember(entry: SavedRecipient): Promise<void>;
  forget(entry: SavedRecipient): Promise<void>;
}

/**
 * The signed-in user's last recipients of one kind, kept in the preferences. Each change reads the
 * stored list afresh, so two screens never undo each other's change. A store that cannot be read
 * or written leaves the list as it was: the purchase it follows went through all the same.
 */
export function useSavedRecipients(kind: RecipientKind): SavedRecipients {
  const { preferences } = useRegistry();
  const key = savedRecipientsKey(useAuth().user?.id ?? '', kind);
  // Kept with the key it was read under: another user's list is never shown, not even for a frame.
  const [held, setHeld] = useState<{ key: string | null; list: SavedRecipient[] }>({ key: null, list: [] });
  const saved = held.key === key ? held.list : NONE;
  const shown = useShownRef();

  useEffect(() => {
    if (key === null) return;
    let current = true;
    preferences.getString(key).then(
      (text) => {
        if (current) setHeld({ key, list: readSavedRecipients(text) });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [preferences, key]);

  const change = useCallback(
    async (edit: (list: SavedRecipient[]) => SavedRecipient[]) => {
      if (key === null) return;
      try {
        const next = edit(readSavedRecipients(await preferences.getString(key)));
        await preferences.setString(key, encodeSavedRecipients(next));
        if (shown.current) setHeld({ key, list: next });
      } catch {
        // Kept as it was.
      }
    },
    [preferences, key, shown],
  );
  const remember = useCallback((entry: SavedRecipient) => change((list) => withRecipient(list, entry)), [change]);
  const forget = useCallback((entry: SavedRecipient) => change((list) => withoutRecipient(list, entry)), [change]);
  return { saved, remember, forget };
}

/**
 * The saved recipients under a recipient field, as chips: a tap fills the field, a long press (or
 * the screen reader's "Remove" action) takes one off the list. Nothing is drawn while there are none.
 */
export function SavedRecipientChips({ recipients, icon, onPick }: { recipients: SavedRecipients; icon: IconName; onPick: (entry: SavedRecipient) => void }) {
  const showSnack = useSnack();
  if (recipients.saved.length === 0) return null;
  const remove = (entry: SavedRecipient) => {
    void recipients.forget(entry);
    showSnack(`Removed ${entry.value} from recent recipients`, 'info');
  };
  return (
    <View style={styles.box}>
      <Text style={styles.caption}>Recent recipients</Text>
      <View style={styles.chips}>
        {recipients.saved.map((entry) => {
          const text = recipientChipText(entry);
          return (
            <Pressable
              key={`${entry.serviceId ?? ''}:${entry.value}`}
              onPress={() => onPick(entry)}
              onLongPress={() => remove(entry)}
              accessibilityRole="button"
              accessibilityLabel={text}
              accessibilityHint="Fills the field. Long press to remove."
              accessibilityActions={[{ name: 'activate' }, { name: 'longpress', label: 'Remove' }]}
              onAccessibilityAction={(event) => {
                if (event.nativeEvent.actionName === 'longpress') remove(entry);
                else onPick(entry);
              }}
              style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
            >
              <MaterialIcons name={icon} size={16} color={AppColors.textDark} aria-hidden importantForAccessibility="no" />
              <Text style={styles.chipText} numberOfLines={1} ellipsizeMode="tail">
                {text}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: -8, marginBottom: 16, gap: 6 },
  caption: { fontSize: 12, color: AppColors.textGrey },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    backgroundColor: AppColors.white,
  },
  pressed: { backgroundColor: AppColors.greyLight },
  chipText: { flexShrink: 1, fontSize: 14, color: AppColors.text },
});
