// The service is linted with the app's rules (Expo's TypeScript and import rules), from this folder:
// npm run lint -w server
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';

export default defineConfig([expoConfig, { ignores: ['data/*', 'node_modules/*'] }]);
