// The spinning progress indicator of the app. Phones draw Paper's; the browser build draws its own
// (Spinner.web.tsx).
export { ActivityIndicator as Spinner } from 'react-native-paper';
