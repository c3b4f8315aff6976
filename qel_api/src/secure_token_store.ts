// The entry of qel_api/token_store. Package entries name one file for every platform; the import
// below is what picks token_store.ts or token_store.web.ts.
export { SecureTokenStore } from './token_store';
