import { useEffect, useState } from 'react';

import type { KeyboardRoom, UseKeyboardRoom } from './keyboard_room_types';

function measure(): KeyboardRoom {
  if (typeof window === 'undefined') return { covered: 0, screenHeight: 0 };
  const vv = window.visualViewport;
  const screenHeight = window.innerHeight;
  // A pinch-zoomed page also shows less than the whole page; that is not a keyboard.
  if (!vv || Math.abs(vv.scale - 1) > 0.01) return { covered: 0, screenHeight };
  return {
    covered: Math.max(0, Math.round(screenHeight - vv.height - vv.offsetTop)),
    screenHeight,
  };
}

/**
 * Phone browsers shrink only the visible part of the page for the keyboard and leave fixed
 * layers, such as a modal sheet, where they were, under it: the content makes room for the part
 * the keyboard covers. The window size React Native reports here is that visible part, so the
 * sheet's limit is the page's own height.
 */
export const useKeyboardRoom: UseKeyboardRoom = () => {
  const [room, setRoom] = useState(measure);
  useEffect(() => {
    const update = () =>
      setRoom((now) => {
        const next = measure();
        return next.covered === now.covered && next.screenHeight === now.screenHeight ? now : next;
      });
    const vv = window.visualViewport;
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    update();
    return () => {
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return room;
};
