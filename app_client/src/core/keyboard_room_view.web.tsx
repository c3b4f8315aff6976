import { StyleSheet, View } from 'react-native';

import type { KeyboardRoomViewProps } from './keyboard_room_types';

/** A phone browser scrolls a focused field into the part of the page the keyboard leaves. */
export function KeyboardRoomView({ children, style, testID }: KeyboardRoomViewProps) {
  return (
    <View style={[styles.fill, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
