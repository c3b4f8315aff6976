import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

/**
 * A focus from the keyboard (or a script), not the one a click or a tap gives: the browser's own
 * `:focus-visible` decides, so a tapped button shows neither ring nor tooltip.
 */
export function isFocusVisible(event: NativeSyntheticEvent<TargetedEvent>): boolean {
  const target = event.nativeEvent.target as unknown as Element | null;
  try {
    return target?.matches?.(':focus-visible') ?? false;
  } catch {
    return true;
  }
}
