// Set by test/react_native_env.js: Node's fetch, for tests that talk to a real local server.
declare var nodeFetch: typeof fetch;
// Node's own stream and answer types, beside Expo's, for answers made by a test's stand-ins.
declare var NodeReadableStream: typeof ReadableStream;
declare var NodeResponse: typeof Response;
