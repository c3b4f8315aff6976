import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

export type QelTooltipProps = {
  /** The control the tooltip names. */
  anchor: RefObject<HostInstance | null>;
  text: string;
  visible: boolean;
};

/**
 * Phones have neither hover nor a keyboard focus to show a tooltip on; screen readers already
 * announce the control's label, which is the tooltip's text.
 */
export function QelTooltip(_props: QelTooltipProps) {
  return null;
}
