import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

export type KeyboardRoom = {
  /** How many points of the content the on-screen keyboard covers at its bottom; 0 while hidden. */
  readonly covered: number;
  /** The height of the whole screen the sheet may take, keyboard included. */
  readonly screenHeight: number;
};

/** `root` is the content that must stay above the keyboard. */
export type UseKeyboardRoom = (root: RefObject<HostInstance | null>) => KeyboardRoom;
