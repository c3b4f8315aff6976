import { act, waitFor } from '@testing-library/react-native';

// The frames asked for and not yet run. Animated's JavaScript driver asks for one frame at a time
// until its animation ends, so none pending means no colour or opacity change is still to come.
const pending = new Set<unknown>();
const requestFrame = globalThis.requestAnimationFrame;
const cancelFrame = globalThis.cancelAnimationFrame;

globalThis.requestAnimationFrame = (callback) => {
  const id = requestFrame((time) => {
    pending.delete(id);
    callback(time);
  });
  pending.add(id);
  return id;
};

globalThis.cancelAnimationFrame = (id) => {
  pending.delete(id);
  cancelFrame(id);
};

/**
 * Waits until the running transitions (a chip's or a tile's colours) have ended, so that their
 * last frames land while the test waits instead of after it. Not for an animation that loops.
 */
export async function transitionsEnded(): Promise<void> {
  await waitFor(() => expect(pending.size).toBe(0));
}

/** Lets the query client tell its watchers of a settled query: it does so on a zero-delay timer. */
export async function queryPublished(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Runs, inside act, the updates that the toolkit's views make on timers of a fixed delay: a list
 * draws its next cells 50 ms after a change, the tab view settles 32 ms after a change of tab. A
 * timer as long, started later, runs after them.
 */
export async function viewTimersRun(): Promise<void> {
  // A query's publication still to come first: the list's timer that its render starts is then
  // among those waited for, however late the machine runs it.
  await queryPublished();
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}
