import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Spinner } from '../../widgets/Spinner';
import { useAuth, useProfile, useRegistry } from '../../providers/registry';
import { AppColors, AppTheme } from '../../utils/theme';
import { useShownRef } from '../../utils/useShownRef';
import { useSnack } from '../../widgets/SnackBarHost';
import { AccountFormFrame } from './AccountFormFrame';
import { EmailField, ErrorBox, NameField, PhoneField, SubmitButton, useFieldChain } from './accountParts';
import { validateFullName, validateProfilePhone } from './validators';

const AVATAR_SIZE = 120;
const RING = 3;
/** The gallery picture is scaled down to fit this box and re-encoded at this quality. */
export const PICK_OPTIONS = { maxWidth: 800, maxHeight: 800, quality: 0.85 } as const;

/** The app bar's options: one object, so the header is set once rather than on every redraw. */
const SCREEN_OPTIONS = { title: 'Profile' };

/** A stored image path as an address: the origin, one "/" and the path exactly as stored. */
export function imageAddress(baseUrl: string, path: string): string {
  return `${baseUrl}/${path}`;
}

interface FieldErrors {
  fullName: string | null;
  phone: string | null;
}

/** The signed-in user's picture, name and role, and the form for name and phone. */
export function ProfileScreen() {
  const registry = useRegistry();
  const { baseUrl, imagePicker } = registry;
  const authProvider = useAuth();
  const profileProvider = useProfile();
  const showSnack = useSnack();
  const shown = useShownRef();

  // _loadUserData: the fields start from the user at opening and are not refilled later.
  const [opening] = useState(() => registry.authProvider.user);
  const [fullName, setFullName] = useState(opening?.fullName ?? '');
  const [phone, setPhone] = useState(opening?.phone ?? '');
  const [email] = useState(opening?.email ?? '');
  const [errors, setErrors] = useState<FieldErrors>({ fullName: null, phone: null });
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const chain = useFieldChain();

  /**
   * Copies a change into the signed-in user's record, also when the screen has closed meanwhile,
   * so the dashboard and the next start show what the service now holds. Nothing is copied when
   * someone else signed in meanwhile.
   */
  async function copyIntoUser(ownerId: string | undefined, changes: { fullName?: string; phone?: string; profileImageUrl?: string }) {
    const current = authProvider.user;
    if (current === null || current.id !== ownerId) return;
    await authProvider.updateUser(current.copyWith(changes));
  }

  async function _pickImage() {
    const ownerId = authProvider.user?.id;
    try {
      const picked = await imagePicker.pickFromGallery(PICK_OPTIONS);
      if (picked === null) return;
      const ok = await profileProvider.uploadProfileImage(picked.file ?? picked.uri);
      // The holder's own answer decides: its message may belong to an update that ended meanwhile.
      if (!ok) return;
      const imageUrl = profileProvider.imageUrl;
      if (imageUrl !== null) await copyIntoUser(ownerId, { profileImageUrl: imageUrl });
      if (shown.current) showSnack('Profile image updated successfully!', 'success');
    } catch {
      if (shown.current) showSnack('Failed to pick image. Please try again.', 'error');
    }
  }

  async function _updateProfile() {
    const next: FieldErrors = { fullName: validateFullName(fullName), phone: validateProfilePhone(phone) };
    setErrors(next);
    if (next.fullName !== null || next.phone !== null) return;
    const ownerId = authProvider.user?.id;
    // The record takes the values that were sent, not what the fields hold when the answer comes.
    const changes = { fullName: fullName.trim(), phone: phone.trim() };
    const ok = await profileProvider.updateProfile(changes);
    if (!ok) return;
    await copyIntoUser(ownerId, changes);
    if (shown.current) showSnack('Profile updated successfully!', 'success');
  }

  const user = authProvider.user;
  const { isUploading, isUpdating, errorMessage } = profileProvider;
  const path = profileProvider.imageUrl ?? user?.profileImageUrl ?? null;
  const address = path !== null ? imageAddress(baseUrl, path) : null;

  return (
    <AccountFormFrame layout="cards" options={SCREEN_OPTIONS}>
      <View style={[AppTheme.card, styles.card, styles.headerCard]}>
        <View style={styles.avatarWrap}>
          <View style={styles.avatar} testID="profile-avatar">
            {/* The placeholder sits beneath the picture: it shows while loading and after a failure. */}
            <View style={styles.placeholder} aria-hidden importantForAccessibility="no-hide-descendants">
              <MaterialIcons name="person" size={64} color={AppColors.green} />
            </View>
            {address !== null && failedImage !== address ? (
              <Image
                source={{ uri: address }}
                style={styles.avatarImage}
                contentFit="cover"
                cachePolicy="memory-disk"
                accessibilityLabel="Profile picture"
                testID="profile-avatar-image"
                onError={() => setFailedImage(address)}
              />
            ) : null}
          </View>
          <Pressable
            onPress={() => void _pickImage()}
            disabled={isUploading}
            accessibilityRole="button"
            accessibilityLabel={isUploading ? 'Uploading profile picture' : 'Change profile picture'}
            accessibilityState={{ disabled: isUploading, busy: isUploading }}
            style={styles.cameraButton}
            hitSlop={8}
          >
            {isUploading ? (
              <Spinner size={16} color={AppColors.white} />
            ) : (
              <MaterialIcons name="camera-alt" size={18} color={AppColors.white} aria-hidden importantForAccessibility="no" />
            )}
          </Pressable>
        </View>
        <Text style={styles.name} accessibilityRole="header">
          {user ? user.fullName : 'User'}
        </Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{(user?.role ?? 'customer').toUpperCase()}</Text>
        </View>
      </View>

      <View style={[AppTheme.card, styles.card]}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          Personal Information
        </Text>
        <NameField {...chain.next(0)} error={errors.fullName} value={fullName} onChangeText={setFullName} />
        <PhoneField
          ref={chain.bind(1)}
          error={errors.phone}
          value={phone}
          onChangeText={setPhone}
          returnKeyType="done"
          onSubmitEditing={() => {
            if (!isUpdating) void _updateProfile();
          }}
        />
        <EmailField locked error={null} value={email} />
        <SubmitButton label="Update Profile" busy={isUpdating} busyLabel="Updating profile" onPress={() => void _updateProfile()} />
        <ErrorBox message={errorMessage} />
      </View>
    </AccountFormFrame>
  );
}

const styles = StyleSheet.create({
  card: { padding: 20, marginBottom: 16 },
  headerCard: { alignItems: 'center' },
  avatarWrap: { width: AVATAR_SIZE, height: AVATAR_SIZE, marginBottom: 16 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: RING,
    borderColor: AppColors.green,
    overflow: 'hidden',
    backgroundColor: AppColors.paleGreen,
  },
  placeholder: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  avatarImage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  cameraButton: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: AppColors.green,
    borderWidth: 2,
    borderColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 22, fontWeight: 'bold', color: AppColors.text, textAlign: 'center' },
  badge: { marginTop: 8, paddingHorizontal: 12, paddingVertical: 4, borderRadius: 12, backgroundColor: AppColors.paleGreen },
  badgeText: { color: AppColors.green, fontSize: 12, fontWeight: '600', letterSpacing: 0.5 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: AppColors.text, marginBottom: 16 },
});
export default ProfileScreen;
