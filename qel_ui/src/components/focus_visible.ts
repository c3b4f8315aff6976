import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

/** A focus that the platform would draw a ring for. Without a pointer, every focus is one. */
export function isFocusVisible(_event: NativeSyntheticEvent<TargetedEvent>): boolean {
  return true;
}
