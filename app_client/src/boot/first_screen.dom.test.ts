/*
 * Exercises the first screen in a DOM, from the drawn page to the moment the app takes over. Each
 * test builds a page holding both schemes' homes and the templates as JSON, fakes the window's
 * width and scheme, then calls `keepFirstScreen`. Later steps depend on what that call returns:
 * the templates go to `drawFirstScreen`, which writes answers put straight into the container's
 * query cache, with no request sent. The kept tap and the takeover are then read through the
 * module's own functions.
 */
import { MerchantSummary, NearbyResult } from '../api/models';
import { Container } from '../core/container';
import { positionProvider } from '../core/providers';
import { categoriesProvider, nearbyProvider } from '../features/home/home_providers';
import {
  FIRST_SCREEN_CLASS,
  FIRST_TEMPLATES_ID,
  type FirstScreenTemplates,
  type SchemeTemplates,
} from './first_screen.web';

// Templates of the same shape as those drawn at export time, in a markup small enough to read.
const scheme = (name: string): SchemeTemplates => ({
  group: ['<div class="group">', 0, '</div>'],
  firstCard: [
    `<div class="${name} first" data-testid="merchant-card-`,
    0,
    '"><b>',
    1,
    '</b><i>',
    2,
    '</i>',
    3,
    4,
    '<u>',
    5,
    '</u></div>',
  ],
  nextCard: [
    `<div class="${name} next" data-testid="merchant-card-`,
    0,
    '"><b>',
    1,
    '</b><i>',
    2,
    '</i>',
    3,
    4,
    '<u>',
    5,
    '</u></div>',
  ],
  photo: ['<img data-testid="', 0, '" src="', 1, '">'],
  failedPhoto: ['<span data-testid="', 0, '-failed"></span>'],
  openIcon: ['<span data-testid="', 0, '-icon" class="open"></span>'],
  closedIcon: ['<span data-testid="', 0, '-icon" class="closed"></span>'],
  rating: ['<em data-testid="', 0, '" aria-label="', 2, '">', 1, '</em>'],
  badges: {
    'brand store': ['<s class="brand">', 0, '</s>'],
    'neutral shopping-bag': ['<s class="neutral">', 0, '</s>'],
    'neutral circle-x': ['<s class="neutral">', 0, '</s>'],
  },
  chip: ['<div role="button" data-testid="category-chip-', 0, '">', 1, '</div>'],
  together: ['<span class="kept">', 0, '</span>'],
  empty: ['<div data-testid="home-empty">rien</div>'],
});
/**
 * The schemes differ only in the class they put on cards, so one class name tells both which
 * scheme and which card template was used. With `maxWidth` at 480, widths of 390 and 320 fit and
 * 1280 does not.
 */
const templates: FirstScreenTemplates = {
  maxWidth: 480,
  firstCards: 3,
  light: scheme('light'),
  dark: scheme('dark'),
};

/** A first screen's home, as much of it as the first script writes into. */
const home = (name: string) => `<div data-scheme="${name}"><div id="qel-first-home">
  <div data-testid="home-position"><span>pin</span><span>Position actuelle</span></div>
  <div data-testid="home-title">T'as faim ?\n\u00a0</div>
  <div><div role="button" data-testid="category-chip-all">Tout</div></div>
  <div data-testid="home-progress"></div>
  <div data-testid="home-list"><div data-testid="home-cards"></div></div>
  <div data-testid="tab-profil" role="tab">Profil</div>
</div></div>`;

/**
 * Replaces the whole body, so no element of an earlier test remains.
 */
function page(): void {
  document.body.innerHTML = `<div id="root" class="${FIRST_SCREEN_CLASS}">${home('light')}${home('dark')}</div>
    <script type="application/json" id="${FIRST_TEMPLATES_ID}">${JSON.stringify(templates)}</script>`;
}

/**
 * Answers a query naming `dark` from the flag, and otherwise compares the width with the query's
 * `max-width`: 390 against 480px matches, 1280 does not. A query with neither compares with 0 and
 * so does not match.
 */
function media(width: number, dark: boolean): void {
  window.matchMedia = ((query: string) => ({
    matches: query.includes('dark')
      ? dark
      : width <= Number(/max-width: ([0-9]+)px/.exec(query)?.[1] ?? 0),
  })) as unknown as typeof window.matchMedia;
}

/**
 * Overrides are spread last and replace whole fields: passing a `rating` would drop both its
 * average and its count.
 */
const merchant = (json: Record<string, unknown>) =>
  MerchantSummary.fromJson({
    id: 7,
    name: 'Chez <b>Lolo</b> & fils',
    status: 'open',
    categories: ['creole', 'bokits'],
    distance_m: 1250,
    rating: { avg: 4.56, count: 12 },
    prep_time_min: 15,
    is_new: false,
    delivery: {
      enabled: true,
      radius_m: 3000,
      fee_cents: 250,
      min_order_cents: 1000,
      lead_time_min: 20,
      delivers_to_me: false,
    },
    location: { lat: 16.2, lng: -61.5 },
    ...json,
  });

describe('the first screen, before the app', () => {
  let firstScreen: typeof import('./first_screen.web');
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The module remembers between calls what was kept and tapped, so each test loads a fresh copy;
  // with a shared one, a takeover in one test would carry into the next.
  beforeEach(() => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      firstScreen = require('./first_screen.web') as typeof firstScreen;
    });
  });

  it.each([
    ['on the home, at a phone’s width, light', true, 390, false, 'light'],
    ['on the home, at a phone’s width, dark', true, 320, true, 'dark'],
  ])('is kept %s: the scheme’s own, the other gone', (_name, onHome, width, dark, kept) => {
    page();
    media(width, dark);
    // Equal but not the same object, since the templates have been through JSON in the page.
    expect(firstScreen.keepFirstScreen(onHome)).toEqual(templates);
    const root = document.getElementById('root')!;
    expect([...root.children].map((c) => c.getAttribute('data-scheme'))).toEqual([kept]);
    expect(root.classList.contains(FIRST_SCREEN_CLASS)).toBe(false);
    expect(document.getElementById(FIRST_TEMPLATES_ID)).toBeNull();
    expect(firstScreen.takesOverFirstScreen()).toBe(true);
  });

  it.each([
    ['on another path', false, 390],
    ['in a window wider than a phone', true, 1280],
  ])('goes %s, and the page starts without it', (_name, onHome, width) => {
    page();
    media(width, false);
    // Null is what tells the caller to start without a first screen; the root must be emptied too,
    // or the drawn home would stay under another page.
    expect(firstScreen.keepFirstScreen(onHome)).toBeNull();
    const root = document.getElementById('root')!;
    expect(root.children).toHaveLength(0);
    expect(root.classList.contains(FIRST_SCREEN_CLASS)).toBe(false);
    expect(firstScreen.takesOverFirstScreen()).toBe(false);
  });

  it('writes the first answers as the app draws them, a truck’s texts as text, and lets the app come once the cards are in', async () => {
    page();
    media(390, false);
    const c = new Container();
    const kept = firstScreen.keepFirstScreen(true)!;
    let came = false;
    void firstScreen.drawFirstScreen(kept, c).then(() => (came = true));
    c.queryClient.setQueryData(positionProvider.key(), {
      point: { latitude: 16.2, longitude: -61.5 },
      approximate: true,
    });
    // Only `creole` gets a label, so the card below must fall back to the bare code for `bokits`.
    c.queryClient.setQueryData(categoriesProvider.key(), [{ code: 'creole', label: 'Créole' }]);
    await Promise.resolve();
    expect(came).toBe(false);
    // The count says 2 although one of the two trucks is closed: the title has to take the
    // server's count rather than count the cards.
    const nearby = new NearbyResult({
      openCount: 2,
      merchants: [
        merchant({}),
        merchant({ id: 8, status: 'closed', photo_url: 'https://img.example/8.png' }),
      ],
    });
    // The key has one more element than the provider's own, so the answer must be found by the
    // key's beginning.
    c.queryClient.setQueryData([...nearbyProvider.key(), 'some position'], nearby);
    await Promise.resolve();
    // Not before the frame that shows the cards is painted.
    expect(came).toBe(false);
    // Fake timers drive the animation frames as well, and 50 ms spans several of them.
    jest.advanceTimersByTime(50);
    await Promise.resolve();
    expect(came).toBe(true);

    const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent;
    expect(text('home-position')).toBe('pinPosition approximative');
    expect(text('home-title')).toBe("T'as faim ?\n2 roulottes ouvertes");
    expect(document.querySelector('[data-testid="home-progress"]')).toBeNull();
    expect(text('category-chip-creole')).toBe('Créole');
    const card = document.querySelector('[data-testid="merchant-card-7"]')!;
    expect(card.className).toBe('light first');
    // Markup in a name is text: no element comes of it.
    expect(card.querySelector('b')!.textContent).toBe('Chez <b>Lolo</b> & fils');
    expect(card.querySelector('b b')).toBeNull();
    // 1250 m is rounded to one decimal and written with a comma, 1,3 km. Each measure goes through
    // the `together` template, which gives the `kept` spans.
    expect(card.querySelector('i')!.innerHTML).toBe(
      'Créole · bokits · <span class="kept">1,3 km</span> · à pied <span class="kept">15 min</span>',
    );
    // This truck has no `photo_url`, so the icon of its status stands in; the second one has a
    // photo and gets an `img`.
    expect(card.querySelector('[data-testid="merchant-card-7-photo-icon"]')!.className).toBe(
      'open',
    );
    // An average of 4.56 reads 4,6. The label fills slot 2 of the rating template, apart from the
    // visible text in slot 1.
    expect(card.querySelector('em')!.getAttribute('aria-label')).toBe('Note 4,6 sur 5, 12 avis');
    expect([...card.querySelectorAll('s')].map((s) => s.textContent)).toEqual([
      'Ouvert',
      'À emporter seulement',
    ]);
    const next = document.querySelector('[data-testid="merchant-card-8"]')!;
    expect(next.className).toBe('light next');
    expect(next.querySelector('img')!.getAttribute('src')).toBe('https://img.example/8.png');
  });

  it('keeps the last tap on one of its buttons, and a press on a way somewhere', () => {
    page();
    media(390, false);
    const kept = firstScreen.keepFirstScreen(true)!;
    // Not awaited: this container receives no answer, and the test needs only the listening for
    // taps.
    void firstScreen.drawFirstScreen(kept, new Container());
    document
      .querySelector('[data-testid="category-chip-all"]')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The chip received a click alone, with no `pointerdown`; the tab below gets both, and only
    // then does this turn true.
    expect(firstScreen.pressedBefore()).toBe(false);
    const tab = document.querySelector('[data-testid="tab-profil"]')!;
    tab.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    tab.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(firstScreen.pressedBefore()).toBe(true);
    // The tab's tap has replaced the chip's, and taking it clears it, so a second call finds
    // nothing and the tap cannot be replayed twice.
    expect(firstScreen.takeKeptTap()).toBe('tab-profil');
    expect(firstScreen.takeKeptTap()).toBeNull();
    // Once the app has the page, a tap is its own.
    firstScreen.firstScreenTaken();
    tab.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(firstScreen.takeKeptTap()).toBeNull();
  });
});
