import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, useWindowDimensions } from 'react-native';

import type { UseKeyboardRoom } from './keyboard_room_types';

/**
 * iOS lifts the content itself (with a keyboard-avoiding view). An Android window drawn edge to
 * edge is not resized, so the content makes room for the keyboard. Measured rather than assumed,
 * so that a window that was resized after all gets no extra space.
 */
export const useKeyboardRoom: UseKeyboardRoom = (root, growsWithRoom = false) => {
  const { height } = useWindowDimensions();
  const [overlap, setOverlap] = useState(0);
  const current = useRef(0);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) => {
      const keyboardTop = e.endCoordinates.screenY;
      root.current?.measureInWindow((_x, y, _w, h) => {
        const bottom = y + h - (growsWithRoom ? current.current : 0);
        const next = Math.max(0, bottom - keyboardTop);
        current.current = next;
        setOverlap(next);
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      current.current = 0;
      setOverlap(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [root, growsWithRoom]);
  return { covered: overlap, screenHeight: height };
};
