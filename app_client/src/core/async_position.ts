import type { AsyncValue } from './container';
import type { UserPosition } from './location';

/**
 * The view of a provider that waits for the position: loading while the position is being found
 * (first time or again: a reload, with what it had), and the position's own error in the rare
 * case it has one.
 */
export function afterPosition<T>(
  position: AsyncValue<UserPosition>,
  own: AsyncValue<T>,
): AsyncValue<T> {
  if (position.hasValue)
    return position.isLoading ? { ...own, isLoading: true, isReloading: true } : own;
  return {
    ...own,
    error: position.error,
    hasError: position.hasError,
    isLoading: position.isLoading || !position.hasError,
  };
}

/** What a position contributes to the keys of its watchers: a new publication is a new key. */
export function positionKey(
  position: Pick<AsyncValue<UserPosition>, 'version' | 'value'>,
): readonly [number, number | null, number | null] {
  const point = position.value?.point;
  return [position.version, point?.latitude ?? null, point?.longitude ?? null];
}
