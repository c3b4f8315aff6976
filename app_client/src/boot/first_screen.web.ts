// The page's first screen: the home drawn at export time with the app's own components
// (first_screen_render.web.tsx, written into the page by scripts/first_screen.mjs), light and
// dark, with the templates of what the home draws from the first answers. The page's first script
// keeps the one of the device's scheme on a page opened on the home at a phone's width, and writes
// into it the title's count, the position line, the chips and the first cards as the answers come;
// the app then takes the page over (home_first.web.tsx): React hydrates the frame and puts its own
// home in place of the first screen's, in one frame. A tap on one of its buttons (a card, a tab, a
// chip, the cart button…) before that is kept, and made again on the app's own once it is in.
import { figureRuns } from 'qel_ui/figure_runs';

import type { Container } from '../core/container';
import type { UserPosition } from '../core/location';
import { positionProvider } from '../core/providers';
import type { Category, MerchantSummary, NearbyResult } from '../api/models';
import { categoriesProvider, nearbyProvider } from '../features/home/home_providers';
import { fitPadding } from '../features/home/map_geometry';
import {
  infoLine,
  isLoadableImageUrl,
  merchantBadges,
  ratingOf,
} from '../features/home/merchant_card_text';
import { AppLocalizationsFr } from '../l10n/app_localizations_fr';

/** The class of the page's root while it holds the first screens of both schemes, not shown yet. */
export const FIRST_SCREEN_CLASS = 'qel-first';
/** The first screen's home, inside the page's own slot. */
export const FIRST_HOME_ID = 'qel-first-home';
/** The templates of what the first script writes into the first screen. */
export const FIRST_TEMPLATES_ID = 'qel-first-templates';

/** Markup with holes: strings as they are, and between them the number of the value that goes there. */
export type Markup = readonly (string | number)[];

/** The templates of one scheme, each drawn at export time by the component the app draws it with. */
export type SchemeTemplates = {
  /** The list's first group of cards: hole 0, its cards. */
  readonly group: Markup;
  /** A card in its place, the first one and the others: holes 0 id, 1 name, 2 info, 3 photo, 4 rating, 5 badges. */
  readonly firstCard: Markup;
  readonly nextCard: Markup;
  /** The card's photo (holes 0 id, 1 address), the plain square of one that cannot be loaded, or its icon, for an open truck and for another (hole 0 id). */
  readonly photo: Markup;
  readonly failedPhoto: Markup;
  readonly openIcon: Markup;
  readonly closedIcon: Markup;
  /** Holes 0 id, 1 the average, 2 its label. */
  readonly rating: Markup;
  /** Per tone and icon ("brand store"): hole 0, the label. */
  readonly badges: Readonly<Record<string, Markup>>;
  /** A chip not chosen: holes 0 code, 1 label. */
  readonly chip: Markup;
  /** A figure with its unit inside a text, which lines do not break: hole 0. */
  readonly together: Markup;
  /** What the list area says when no truck is open within the radius. */
  readonly empty: Markup;
};

export type FirstScreenTemplates = {
  /** The widest window the first screen is drawn for, in CSS pixels. */
  readonly maxWidth: number;
  /** How many cards the list draws in its first frame. */
  readonly firstCards: number;
  readonly light: SchemeTemplates;
  readonly dark: SchemeTemplates;
};

let kept = false;
let taken = false;
let tap: string | null = null;
let pressed = false;
/** Lets the app's code come: the first cards are drawn, the search failed, or a tap waits for it. */
let appMayCome: () => void = () => undefined;

/** The app's code comes at the latest this long after the first screen is shown. */
const APP_AT_THE_LATEST_MS = 3000;

/** Whether the app takes over a first screen that the page's first script kept. */
export function takesOverFirstScreen(): boolean {
  return kept && !taken;
}

/** The app's home is in place of the first screen's: nothing more is written into it. */
export function firstScreenTaken(): void {
  taken = true;
}

/** The test id of the button last tapped on the first screen before the app was in, if any; asked once. */
export function takeKeptTap(): string | null {
  const t = tap;
  tap = null;
  return t;
}

/** Whether a press began on the first screen before the app was in: a sign of where the customer goes. */
export function pressedBefore(): boolean {
  return pressed;
}

/**
 * Keeps the first screen of the device's scheme, on a page opened on the home at a phone's width;
 * anywhere else, the page starts as it would without one. Answers whether it was kept.
 */
export function keepFirstScreen(onHome: boolean): FirstScreenTemplates | null {
  const root = document.getElementById('root');
  const data = document.getElementById(FIRST_TEMPLATES_ID);
  if (!root?.classList.contains(FIRST_SCREEN_CLASS) || !data) return null;
  const templates = JSON.parse(data.textContent ?? '') as FirstScreenTemplates;
  data.remove();
  const [light, dark] = [...root.children];
  const usable =
    onHome && light && dark && window.matchMedia(`(max-width: ${templates.maxWidth}px)`).matches;
  if (usable) (window.matchMedia('(prefers-color-scheme: dark)').matches ? light : dark).remove();
  else root.replaceChildren();
  root.classList.remove(FIRST_SCREEN_CLASS);
  kept = Boolean(usable);
  if (kept) keepTaps(root);
  return kept ? templates : null;
}

/** What a press is on: the first screen's button, by its test id, and whether it goes somewhere. */
function pressOf(target: Element): { readonly button: string; readonly goes: boolean } | null {
  const button = target
    .closest('[role="button"], [role="tab"], button')
    ?.getAttribute('data-testid');
  if (!button) return null;
  const goes = /^(merchant-card-[0-9]+|tab-.+|home-cart-button|map-preview-fullscreen)$/.test(
    button,
  );
  return { button, goes };
}

function keepTaps(root: HTMLElement): void {
  const onPress = (e: Event) => {
    if (!taken && e.target instanceof Element && pressOf(e.target)?.goes) pressed = true;
  };
  const onTap = (e: Event) => {
    if (taken || !(e.target instanceof Element)) return;
    const press = pressOf(e.target);
    if (!press) return;
    tap = press.button;
    appMayCome();
  };
  root.addEventListener('pointerdown', onPress, { capture: true });
  root.addEventListener('click', onTap, { capture: true });
}

const ESCAPED: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#x27;',
};

/** Text as markup, in text and in attributes alike. */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPED[ch]!);
}

/** The markup with its holes filled: text values are escaped, markup values (`Raw`) are not. */
function fill(markup: Markup, values: readonly (string | Raw)[]): string {
  return markup
    .map((piece) => (typeof piece === 'string' ? piece : valueOf(values[piece])))
    .join('');
}

type Raw = { readonly raw: string };

function valueOf(value: string | Raw | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'string' ? escape(value) : value.raw;
}

const l10n = new AppLocalizationsFr();

function cardMarkup(
  t: SchemeTemplates,
  m: MerchantSummary,
  labels: ReadonlyMap<string, string>,
  first: boolean,
): string {
  const id = String(m.id);
  const photoId = `merchant-card-${id}-photo`;
  let photo: string;
  if (m.photoUrl !== undefined && isLoadableImageUrl(m.photoUrl))
    photo = fill(t.photo, [photoId, m.photoUrl]);
  else if (m.photoUrl !== undefined) photo = fill(t.failedPhoto, [photoId]);
  else photo = fill(m.status === 'open' ? t.openIcon : t.closedIcon, [photoId]);
  const rating = ratingOf(m, l10n);
  const badges = merchantBadges(m, l10n)
    .map((b) => {
      const badge = t.badges[`${b.tone} ${String(b.icon)}`];
      return badge ? fill(badge, [b.label]) : '';
    })
    .join('');
  const info = figureRuns(infoLine(m, labels, l10n))
    .map((run) => (run.together ? fill(t.together, [run.text]) : escape(run.text)))
    .join('');
  return fill(first ? t.firstCard : t.nextCard, [
    id,
    m.name,
    { raw: info },
    { raw: photo },
    {
      raw: rating ? fill(t.rating, [`merchant-card-${id}-rating`, rating.text, rating.label]) : '',
    },
    { raw: badges },
  ]);
}

function byTestId(scope: ParentNode, id: string): HTMLElement | null {
  return scope.querySelector<HTMLElement>(`[data-testid="${id}"]`);
}

/**
 * The map preview's sketch keeps its circle clear of the full-screen button, as the app fits it
 * once it has measured the button.
 */
function fitSketch(home: HTMLElement): void {
  const map = byTestId(home, 'map-preview-map');
  const corner = byTestId(home, 'map-preview-fullscreen')?.parentElement;
  const room = byTestId(home, 'map-preview-map-loading')?.firstElementChild;
  if (!map || !corner || !(room instanceof HTMLElement)) return;
  // The app's layout measures whole pixels (offsetWidth), as here.
  const control =
    corner.offsetWidth + (map.getBoundingClientRect().right - corner.getBoundingClientRect().right);
  room.style.right = `${fitPadding(control).right}px`;
}

/**
 * Writes into the first screen what the home draws from the answers in `c`: the title's count, the
 * position line, the chips and the first cards, as the app's first frame will draw them. Nothing
 * once the app's home is in place.
 */
function draw(home: HTMLElement, t: SchemeTemplates, firstCards: number, c: Container): void {
  if (taken) return;
  const client = c.queryClient;
  const position = client.getQueryData<UserPosition>(positionProvider.key());
  const categories = client.getQueryData<readonly Category[]>(categoriesProvider.key());
  const nearby = c.latest<NearbyResult>(nearbyProvider.key());
  const label = byTestId(home, 'home-position')?.lastElementChild;
  if (label)
    label.textContent = position?.approximate ? 'Position approximative' : 'Position actuelle';
  const all = byTestId(home, 'category-chip-all');
  if (all && categories) {
    while (all.nextElementSibling) all.nextElementSibling.remove();
    all.insertAdjacentHTML(
      'afterend',
      categories.map((cat) => fill(t.chip, [cat.code, cat.label])).join(''),
    );
  }
  if (!nearby) return;
  const title = byTestId(home, 'home-title');
  if (title) title.textContent = `T'as faim ?\n${l10n.homeOpenCount(nearby.openCount)}`;
  byTestId(home, 'home-progress')?.remove();
  const cards = byTestId(home, 'home-cards');
  if (!cards) return;
  byTestId(home, 'home-empty')?.remove();
  const labels = new Map((categories ?? []).map((cat) => [cat.code, cat.label]));
  const shown = nearby.merchants.slice(0, firstCards);
  cards.innerHTML =
    shown.length === 0
      ? ''
      : fill(t.group, [{ raw: shown.map((m, i) => cardMarkup(t, m, labels, i === 0)).join('') }]);
  if (shown.length === 0) cards.insertAdjacentHTML('beforebegin', fill(t.empty, []));
  appMayCome();
}

/**
 * Follows the first answers into the kept first screen until the app takes it over. Resolves when
 * the app's code may come: the first cards are drawn (or the search has failed, or a tap waits for
 * the app), and at the latest after a moment.
 */
export function drawFirstScreen(templates: FirstScreenTemplates, c: Container): Promise<void> {
  const come = new Promise<void>((resolve) => {
    // Once the frame that shows the cards is painted: nothing of the app is fetched before it.
    appMayCome = () => requestAnimationFrame(() => setTimeout(resolve, 0));
  });
  setTimeout(appMayCome, APP_AT_THE_LATEST_MS);
  const home = document.getElementById(FIRST_HOME_ID);
  if (!home) return Promise.resolve();
  const t = window.matchMedia('(prefers-color-scheme: dark)').matches
    ? templates.dark
    : templates.light;
  const unsubscribe = c.queryClient.getQueryCache().subscribe((event) => {
    if (taken) return unsubscribe();
    if (event.type !== 'updated') return;
    if (event.action.type === 'success') draw(home, t, templates.firstCards, c);
    // The app shows a failed search's message and retries it.
    else if (event.action.type === 'error') appMayCome();
  });
  // In the frame's own work, not the page's first task: it lays the page out.
  requestAnimationFrame(() => fitSketch(home));
  draw(home, t, templates.firstCards, c);
  return come;
}
