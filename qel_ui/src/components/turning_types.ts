/*
 * Gives the native and the web `Turning` one and the same props.
 */
import type { ViewStyle } from 'react-native';

export type TurningProps = { style: ViewStyle; periodMs: number };
