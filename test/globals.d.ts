// Set by test/react_native_env.js: Node's fetch, for tests that talk to a real local server.
declare var nodeFetch: typeof fetch;
