// The React Native test environment, keeping Node's own fetch reachable: Expo's setup replaces the
// global fetch with its native-module version, while tests of the HTTP client talk to real servers.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
    this.global.NodeReadableStream = ReadableStream;
    this.global.NodeResponse = globalThis.Response;
  }
};
