import type { QelColor } from '../theme';

export type ProgressSegmentProps = { color: QelColor; height: number };

/** The segment's width, as a share of the bar's. */
export const SEGMENT_SHARE = 0.4;
/** One pass of the segment across the bar. */
export const PASS_MS = 1400;
