/*
 * Checks which paths count as the home, and that steps run later and in order.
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
  it('runs the steps in order, none before the caller has returned', async () => {
    const seen: string[] = [];
    // The promise's own resolve is the last step, so awaiting it means both pushes have run.
    const done = new Promise<void>((resolve) => inSteps([() => seen.push('a'), () => seen.push('b'), resolve]));
    seen.push('caller');
    await done;
    expect(seen).toEqual(['caller', 'a', 'b']);
  });
});
