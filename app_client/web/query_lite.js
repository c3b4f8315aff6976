// The web build's entry of the query library (`@tanstack/react-query` and `@tanstack/query-core`,
// wired in metro.config.js): the package's own modules, but only those the app calls. Its two
// entries import each of their modules and export them again, a form the tree shaking of the web
// export cannot undo, so that hydration, `useQueries`, mutations, infinite and suspense hooks would
// all come onto the first page. Names the package's hooks below take from its core are here too.
export { QueryClient } from '@tanstack/query-core/build/modern/queryClient.js';
export { QueryObserver } from '@tanstack/query-core/build/modern/queryObserver.js';
export { focusManager } from '@tanstack/query-core/build/modern/focusManager.js';
export { onlineManager } from '@tanstack/query-core/build/modern/onlineManager.js';
export { notifyManager } from '@tanstack/query-core/build/modern/notifyManager.js';
export {
  hashKey,
  keepPreviousData,
  noop,
  shouldThrowError,
} from '@tanstack/query-core/build/modern/utils.js';
export {
  QueryClientProvider,
  useQueryClient,
} from '@tanstack/react-query/build/modern/QueryClientProvider.js';
export { useQuery } from '@tanstack/react-query/build/modern/useQuery.js';
