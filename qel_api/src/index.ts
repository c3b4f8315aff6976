// The package's surface. It runs anywhere (devices, the browser, Node): the platform's secure
// token store is the one device-only piece, and has its own entry (qel_api/token_store); phone
// numbers, which only the login page reads, have theirs (qel_api/phone). Names are listed, not
// re-exported with `*`: Node's ES modules see the names of a CommonJS module only when listed.
export {
  abortable,
  ApiBodyFormatError,
  ApiClient,
  ApiException,
  checkBaseUrl,
  encodeQueryComponent,
  isApiException,
  LazyAuth,
  type ApiClientOptions,
  type JsonObject,
  type Query,
  type SessionAuth,
  type SseEvent,
} from './api_client';
export {
  AuthController,
  initialAuthState,
  signedOutState,
  staffRoleOf,
  Tokens,
  type AuthControllerDeps,
  type AuthState,
  type AuthStatus,
} from './auth_controller';
export { ApiAuthRepository, Profile, type AuthRepository } from './auth_repository';
export { MemoryTokenStore, REFRESH_TOKEN_KEY, type TokenStore } from './token_store_common';
export { Utf8DecodeError } from './utf8';
