import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

/** Colours the screens share. */
export const AppColors = {
  green: '#4CAF50',
  greenLight: '#66BB6A',
  greenDark: '#2E7D32',
  paleGreen: '#E8F5E9',
  background: '#F5F5F5',
  card: '#FFFFFF',
  white: '#FFFFFF',
  text: '#212121',
  textGrey: '#757575',
  border: '#BDBDBD',
  red: '#D32F2F',
  redLight: '#FFEBEE',
  orange: '#F57C00',
  orangeLight: '#FFF3E0',
  /** The plain snack bar. */
  snackInfo: '#323232',
  /** Body text on white and tinted boxes. */
  textDark: '#424242',
  /** Information boxes (withdrawal notes, pending approval). */
  infoBlue: '#1976D2',
  /** The thin border of an error box. */
  errorBorder: '#EF9A9A',
  /** Balance card statistics: earned, spent. */
  statEarned: '#B2FF59',
  statSpent: '#FFCC80',
  /** Quick-action tile accents (waste collection is `green`). */
  tileTrees: '#8BC34A',
  tileHistory: '#2196F3',
  tileWithdraw: '#FF9800',
  /** E-service shortcut gradients, light then dark. */
  gradientAirtime: ['#42A5F5', '#1565C0'] as [string, string],
  gradientData: ['#AB47BC', '#6A1B9A'] as [string, string],
  gradientTv: ['#FFA726', '#EF6C00'] as [string, string],
  gradientElectricity: ['#FFD54F', '#FFA000'] as [string, string],
  gradientEducation: ['#66BB6A', '#2E7D32'] as [string, string],
  /** The shadow colour of cards. */
  shadow: '#000000',
  /** Pickup statuses: scheduled, collected, cancelled, unknown (verified is `green`). */
  statusOrange: '#FF9800',
  statusBlue: '#2196F3',
  statusRed: '#F44336',
  statusGrey: '#9E9E9E',
  /** Unselected segment text and borders. */
  grey: '#9E9E9E',
  greyLight: '#EEEEEE',
  /** Accents of the purchase screens: airtime, data, TV, electricity, education. */
  accentAirtime: '#3B82F6',
  accentData: '#A855F7',
  accentTv: '#F97316',
  accentElectricity: '#EAB308',
  accentEducation: '#22C55E',
  /** Idle outline of the purchase fields; rules and the sheet's drag handle. */
  hairline: '#E0E0E0',
  /** The verified-meter box and its label text. */
  paleBlue: '#EFF6FF',
  blueGrey: '#64748B',
  /** The dimmed page behind a bottom sheet. */
  scrim: 'rgba(0, 0, 0, 0.45)',
  /** The splash's background, top to bottom. */
  gradientSplash: ['#E8F5E9', '#C8E6C9', '#A5D6A7'] as [string, string, string],
  /** The introduction's background, top to bottom. */
  gradientIntroduction: ['#F1F8E9', '#E8F5E9', '#FFFFFF'] as [string, string, string],
  black: '#000000',
  /** Tree banners: a green gradient, light then dark. */
  gradientTrees: ['#66BB6A', '#2E7D32'] as [string, string],
  /** The large pale tree of the empty tree list. */
  paleGreenIcon: '#A5D6A7',
  /** A badge on a green banner. */
  whiteTint: 'rgba(255, 255, 255, 0.25)',
  /** E-services hub cards, top left then bottom right: airtime, data, TV, electricity, education. */
  hubAirtime: ['#3B82F6', '#1D4ED8'] as [string, string],
  hubData: ['#A855F7', '#6D28D9'] as [string, string],
  hubTv: ['#F97316', '#C2410C'] as [string, string],
  hubElectricity: ['#EAB308', '#CA8A04'] as [string, string],
  hubEducation: ['#22C55E', '#15803D'] as [string, string],
  /** Orange text on a pale orange tint (a pending badge), dark enough to read. */
  orangeDark: '#B45309',
} as const;

/** Corner radii: buttons and text fields 12, cards 16. */
export const AppRadii = { control: 12, card: 16 } as const;

const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3, // Paper multiplies this for its surfaces; explicit radii below win where it matters
  colors: {
    ...MD3LightTheme.colors,
    primary: AppColors.green,
    onPrimary: AppColors.white,
    primaryContainer: '#C8E6C9',
    onPrimaryContainer: '#1B5E20',
    secondary: AppColors.greenDark,
    onSecondary: AppColors.white,
    secondaryContainer: AppColors.paleGreen,
    onSecondaryContainer: '#1B5E20',
    background: AppColors.background,
    onBackground: AppColors.text,
    surface: AppColors.card,
    onSurface: AppColors.text,
    surfaceVariant: '#EEEEEE',
    onSurfaceVariant: '#616161',
    outline: AppColors.border,
    error: AppColors.red,
    elevation: {
      ...MD3LightTheme.colors.elevation,
      level1: AppColors.card,
      level2: AppColors.card,
      level3: AppColors.card,
    },
  },
};

/**
 * Filled buttons: green, white 16-point semibold text, radius 12. The content keeps the height of
 * a one-line label, so a button that shows its spinner in place of the label keeps its size.
 */
const filledButton: { style: ViewStyle; labelStyle: TextStyle; contentStyle: ViewStyle } = {
  style: { borderRadius: AppRadii.control, backgroundColor: AppColors.green },
  labelStyle: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
  contentStyle: { paddingVertical: 6, minHeight: 52 },
};

/** Outlined text fields: radius 12, grey 1-pixel border, green when focused (Paper draws it 2 pixels wide). */
const textInput = {
  mode: 'outlined' as const,
  outlineStyle: { borderRadius: AppRadii.control } as ViewStyle,
  outlineColor: AppColors.border,
  activeOutlineColor: AppColors.green,
  style: { backgroundColor: AppColors.white } as TextStyle,
};

/** Cards: white, elevation 4, radius 16. */
const card: ViewStyle = {
  backgroundColor: AppColors.card,
  borderRadius: AppRadii.card,
  elevation: 4,
  shadowColor: '#000',
  shadowOpacity: 0.12,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 3 },
};

/** App bars of the stack navigator: green, white, flat, centred white bold 20-point title. */
const header = {
  headerStyle: { backgroundColor: AppColors.green },
  headerTintColor: AppColors.white,
  headerShadowVisible: false,
  headerTitleAlign: 'center' as const,
  headerTitleStyle: { color: AppColors.white, fontWeight: 'bold' as const, fontSize: 20 },
  contentStyle: { backgroundColor: AppColors.background },
};

/**
 * The options of a screen whose app bar is light instead of green: the page's own background,
 * a dark bold title and back arrow, no shadow. One object per call: build it once per screen (a
 * new object on every redraw would set the app bar again each time).
 */
export function lightHeaderOptions(title: string, backgroundColor: string, fontSize = 20) {
  return {
    title,
    headerStyle: { backgroundColor },
    headerTintColor: AppColors.text,
    headerTitleStyle: { color: AppColors.text, fontWeight: 'bold' as const, fontSize },
    headerShadowVisible: false,
  };
}

export const AppTheme = {
  lightTheme,
  colors: AppColors,
  radii: AppRadii,
  filledButton,
  textInput,
  card,
  header,
} as const;
