import { useRef } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View, type HostInstance } from 'react-native';

import { useKeyboardRoom } from './keyboard_room';
import type { KeyboardRoomViewProps } from './keyboard_room_types';

/**
 * A page's body (its fields and its bottom bar) kept above the on-screen keyboard, which resizes
 * no window: iOS pads it by the keyboard's height; Android, drawn edge to edge, by what the
 * keyboard measurably covers of it.
 */
export function KeyboardRoomView({ children, style, testID }: KeyboardRoomViewProps) {
  const root = useRef<HostInstance>(null);
  const { covered } = useKeyboardRoom(root);
  if (Platform.OS === 'ios') {
    return (
      <KeyboardAvoidingView behavior="padding" style={[styles.fill, style]} testID={testID}>
        {children}
      </KeyboardAvoidingView>
    );
  }
  return (
    <View ref={root} style={[styles.fill, style, { paddingBottom: covered }]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
