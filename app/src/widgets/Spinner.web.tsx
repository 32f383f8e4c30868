// In the browser, Paper's indicator turns by a JavaScript animation that redraws its component on
// every frame while it shows (react-native-web's Animated has no native driver), so a screen that
// waits for the service spends its main thread on the spinner. react-native-web's own indicator
// turns by a CSS animation: the same look and props, no work per frame.
export { ActivityIndicator as Spinner } from 'react-native';
