import type { ViewProps } from 'react-native';

/** A view's own props, and how long it takes to appear. */
export type FadeInProps = ViewProps & { durationMs: number };
