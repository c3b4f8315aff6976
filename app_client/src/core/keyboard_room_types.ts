import type { ReactNode, RefObject } from 'react';
import type { HostInstance, StyleProp, ViewStyle } from 'react-native';

export type KeyboardRoom = {
  /** How many points of the content the on-screen keyboard covers at its bottom; 0 while hidden. */
  readonly covered: number;
  /** The height of the whole screen the sheet may take, keyboard included. */
  readonly screenHeight: number;
};

/**
 * `root` is the content that must stay above the keyboard. `growsWithRoom`: the room is added to
 * root's own height (a sheet as high as its content), so the room already made is left out of
 * the next measure; otherwise root keeps its frame (a page's body) and the room is made inside it.
 */
export type UseKeyboardRoom = (
  root: RefObject<HostInstance | null>,
  growsWithRoom?: boolean,
) => KeyboardRoom;

export type KeyboardRoomViewProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
