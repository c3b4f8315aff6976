import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** On phones the platform's modal already names itself and hides what lies behind it. */
export function useModalLayer(
  _content: RefObject<HostInstance | null>,
  _label: string | undefined,
): void {}
