import type { QelFontAssets } from './font_faces';
import { loadFontFaces } from './font_loading.web';

// The browser's font API, as far as the loader uses it: each face answers as the test says.
type Answer = 'loads' | 'fails' | 'never';
let answers: Record<string, Answer> = {};
const added: string[] = [];

class FakeFontFace {
  constructor(readonly family: string) {}
  load(): Promise<void> {
    const answer = answers[this.family];
    if (answer === 'loads') return Promise.resolve();
    if (answer === 'fails') return Promise.reject(new Error(`${this.family}: network error`));
    return new Promise(() => undefined);
  }
}

const assets = { A: '/a.woff2', B: '/b.woff2' } as unknown as QelFontAssets;

describe('the web font loader', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    added.length = 0;
    Object.assign(globalThis, { FontFace: FakeFontFace, document: { fonts: { add: (f: FakeFontFace) => added.push(f.family) } } });
  });
  afterEach(() => jest.useRealTimers());

  it.each<[string, Record<string, Answer>, { loaded: boolean; error: string | null }]>([
    ['every face loads', { A: 'loads', B: 'loads' }, { loaded: true, error: null }],
    ['a face fails', { A: 'loads', B: 'fails' }, { loaded: false, error: 'B: network error' }],
  ])('answers once %s', async (_case, given, expected) => {
    answers = given;
    const o = await loadFontFaces(assets);
    expect({ loaded: o.loaded, error: o.error?.message ?? null }).toEqual(expected);
    expect(added).toEqual(['A', 'B']);
  });

  it('lets the app draw after the wait when a face never comes', async () => {
    answers = { A: 'loads', B: 'never' };
    let outcome: unknown;
    void loadFontFaces(assets, 12_000).then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(11_999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ loaded: false, error: new Error('the fonts did not load within 12000 ms') });
  });
});
