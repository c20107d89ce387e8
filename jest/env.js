// jest-expo swaps in Expo's native fetch, whose module is a stub under Jest: every call "succeeds" with an
// undefined status, even a refused connection. Keep Node's own fetch so tests talk to real local servers.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class LunoraEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.__nodeHeaders = globalThis.Headers;
    this.global.__nodeRequest = globalThis.Request;
    this.global.__nodeResponse = globalThis.Response;
    this.global.__nodeTextDecoder = globalThis.TextDecoder;
  }
}

module.exports = LunoraEnv;
