// jest-expo's environment stubs fetch (status undefined). Wire and holder tests talk to a real
// HTTP server on 127.0.0.1, so hand Node's own fetch family to the test globals. (jest-expo's own
// copy of React Native's environment: the upstream one would load jest 29's node environment.)
const ReactNativeEnv = require('jest-expo/src/preset/nativeEnvironment.js');

module.exports = class KestrovaTestEnv extends ReactNativeEnv {
  async setup() {
    await super.setup();
    for (const name of ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'Blob', 'File', 'TextDecoder', 'TextEncoder', 'AbortController']) {
      if (globalThis[name]) this.global[name] = globalThis[name];
    }
  }
};
