import type { ReactElement } from 'react';
import { StatusBar as ExpoStatusBar } from 'expo-status-bar';

// expo-status-bar types its web StatusBar, which draws nothing, without props; the app passes the
// same props on every platform.
export const StatusBar = ExpoStatusBar as (props: {
  style: 'light' | 'dark';
}) => ReactElement | null;
