import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's back button. Handlers run newest first: one set up after the navigation container's
 * (by a component around it) is asked before the navigator goes back.
 */
export function useHardwareBack(handle: () => boolean): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handle);
    return () => subscription.remove();
  }, [handle]);
}
