/*
 * Pins down two parts of the web start: which paths count as the home, and how steps are spread
 * over tasks. The step tests record calls in one array, so that order shows against the caller's
 * own code.
 */
import { inSteps, opensOnHome } from './first_page.web';

describe('opensOnHome', () => {
  it.each([
    ['/', true],
    ['/autour', true],
    ['/autour/', true],
    ['/autour/carte', false],
    ['/roulotte/3', false],
    ['/commandes', false],
  ])('%s: %s', (pathname, home) => expect(opensOnHome(pathname)).toBe(home));
});

describe('inSteps', () => {
  it('runs the steps in order, none before the caller has returned, and resolves after the last', async () => {
    const seen: string[] = [];
    const done = inSteps([() => seen.push('a'), () => seen.push('b')]).then(() =>
      seen.push('done'),
    );
    // Each step waits for a channel message, so this synchronous push lands first.
    seen.push('caller');
    await done;
    expect(seen).toEqual(['caller', 'a', 'b', 'done']);
  });

  it('stops at a step that throws, and fails with its error', async () => {
    const seen: string[] = [];
    const failure = new Error('module failed');
    const done = inSteps([
      () => seen.push('a'),
      () => {
        throw failure;
      },
      () => seen.push('c'),
    ]);
    await expect(done).rejects.toBe(failure);
    expect(seen).toEqual(['a']);
  });
});
