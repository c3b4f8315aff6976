// Phones keep no cart over a restart: there is nothing to check.
export function RestoredCartCheck() {
  return null;
}
