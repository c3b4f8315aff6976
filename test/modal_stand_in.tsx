// React Native's Modal with the platform's own modal presentation under it, for Jest. Android's
// dialogs come and go at once. UIKit presents one view controller at a time: a modal hidden or
// removed is dismissed over its animation, the end of which React Native reports with `onDismiss`, and
// a modal presented meanwhile is refused and never shows.
import { Component, createElement, type ReactNode } from 'react';
import { Platform } from 'react-native';

type Props = {
  visible?: boolean;
  animationType?: 'none' | 'slide' | 'fade';
  onDismiss?: () => void;
  children?: ReactNode;
};

/** How long UIKit takes to dismiss an animated modal. */
const ANIMATED_DISMISSAL_MS = 300;
// The machine's own timer, taken before any test fakes the timers: UIKit's clock is not the test's.
const uikitTimer = globalThis.setTimeout;

/** iOS modals still being dismissed, in the current test. */
let dismissing = 0;
let run = 0;

/** A new app: nothing is being dismissed. */
export function resetModalPresentation(): void {
  run += 1;
  dismissing = 0;
}

export class ModalStandIn extends Component<Props, { presented: boolean }> {
  private unmounted = false;

  constructor(props: Props) {
    super(props);
    this.state = { presented: props.visible !== false && this.canPresent() };
  }

  override componentDidUpdate(previous: Props): void {
    const was = previous.visible !== false;
    const is = this.props.visible !== false;
    if (!was && is && this.canPresent()) this.setState({ presented: true });
    if (was && !is) this.dismiss(() => this.props.onDismiss?.());
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.dismiss(() => {});
  }

  private canPresent(): boolean {
    if (Platform.OS !== 'ios' || dismissing === 0) return true;
    // As UIKit logs it; the modal stays off screen.
    console.error('Attempt to present a modal while a presentation is in progress');
    return false;
  }

  private dismiss(done: () => void): void {
    if (Platform.OS !== 'ios' || !this.state.presented) return;
    const ended = () => {
      if (!this.unmounted) this.setState({ presented: false }, done);
    };
    // Without an animation, the modal is gone at once.
    if (this.props.animationType === undefined || this.props.animationType === 'none')
      return ended();
    dismissing += 1;
    const started = run;
    uikitTimer(() => {
      if (started !== run) return;
      dismissing -= 1;
      ended();
    }, ANIMATED_DISMISSAL_MS);
  }

  override render(): ReactNode {
    const shown = Platform.OS === 'ios' ? this.state.presented : this.props.visible !== false;
    return shown
      ? createElement('Modal', { ...this.props, visible: true }, this.props.children)
      : null;
  }
}
