// React Native test environment that keeps Node's own fetch: jest-expo's runtime
// replaces the global fetch with a native stub, but client tests talk to real
// local servers.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class KavroTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.__NodeAbortController = globalThis.AbortController;
  }
};
