import type { InertUnlessFocusedProps } from './inert_unless_focused_types';

/** Native screen readers and focus already skip the screens of hidden tabs. */
export function InertUnlessFocused({ children }: InertUnlessFocusedProps) {
  return <>{children}</>;
}
