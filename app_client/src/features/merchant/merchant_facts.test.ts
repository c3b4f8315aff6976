/*
 * Checks the pure helpers that turn a truck's data into the texts and choices of its page. Most
 * cases are table rows pairing an input with the exact expected result, so a changed word,
 * separator or space fails here. Models are built directly or parsed from JSON with a few fields
 * overridden, and the texts come from the French localizations. The day for the opening hours is
 * passed in, so those results don't depend on when the tests run.
 */
import { detailJson, summaryJson } from '../../testing/catalogue_fixtures';
import { Delivery, MenuSection, MerchantSummary, WeeklySlot } from '../../api/models';
import { AppLocalizationsFr } from '../../l10n';
import {
  closedNoticeText,
  deliveryFact,
  identityInfoLine,
  isoWeekday,
  isWebImageUrl,
  shownSection,
  todayHoursText,
} from './merchant_facts';

const l = new AppLocalizationsFr();
// Monday 2 March 2026 and Sunday 8 March 2026, local time.
const monday = new Date(2026, 2, 2, 12, 0);
/**
 * getDay() gives 0 for a Sunday, and (0 + 6) % 7 + 1 must make it 7. One minute before midnight,
 * the date would also slip to Monday if it were read in a zone ahead of the local one.
 */
const sunday = new Date(2026, 2, 8, 23, 59);

const slot = (weekday: number, opens: string, closes: string) =>
  new WeeklySlot({ weekday, opens, closes });

describe("today's hours", () => {
  it('numbers the weekdays from Monday 1 to Sunday 7', () => {
    expect(isoWeekday(monday)).toBe(1);
    expect(isoWeekday(sunday)).toBe(7);
  });

  it("joins today's slots in their order, and ignores the other days", () => {
    // The Tuesday slot sits between the two Monday ones: it is dropped and the others keep the
    // list's order, as nothing sorts them.
    const slots = [slot(1, '11:00', '14:00'), slot(2, '08:00', '09:00'), slot(1, '18:30', '22:00')];
    expect(todayHoursText(slots, monday)).toBe('11h – 14h · 18h30 – 22h');
    // Seconds and the hour's leading zero disappear, and minutes show only when they aren't zero.
    expect(todayHoursText([slot(7, '07:05:00', '19:00')], sunday)).toBe('7h05 – 19h');
  });

  it('says the truck is closed today when no slot falls on today, whatever its status', () => {
    expect(todayHoursText([slot(2, '11:00', '14:00')], monday)).toBe("Fermé aujourd'hui");
    expect(todayHoursText([], monday)).toBe("Fermé aujourd'hui");
  });
});

describe('the delivery fact', () => {
  // The overrides use the JSON names; a row without delivers_to_me stands for an unknown area,
  // which counts as reachable.
  const delivery = (over: Record<string, unknown>) =>
    Delivery.fromJson({
      enabled: true,
      radius_m: 3000,
      fee_cents: 250,
      min_order_cents: 1500,
      lead_time_min: 25,
      ...over,
    });

  // The disabled check comes before the area check, so a disabled delivery reads the same inside
  // and outside the area.
  it.each([
    [
      'disabled, whatever the area says',
      { enabled: false, delivers_to_me: true },
      'À emporter',
      false,
    ],
    ['disabled and outside', { enabled: false, delivers_to_me: false }, 'À emporter', false],
    ['with a fee, inside', { delivers_to_me: true }, '2,50\u00a0€ · min 15,00\u00a0€', true],
    ['free, area unknown', { fee_cents: 0 }, 'Offerte · min 15,00\u00a0€', true],
    ['with a fee, area unknown', {}, '2,50\u00a0€ · min 15,00\u00a0€', true],
    ['outside the area', { delivers_to_me: false }, 'Hors zone', false],
  ])('%s', (_name, over, value, highlighted) => {
    expect(deliveryFact(delivery(over), l)).toEqual({ value, highlighted });
  });
});

describe('the shown section', () => {
  const menu = [1, 2, 3].map((id) => new MenuSection({ id, name: `S${id}`, dishes: [] }));

  // No section has id 9, so the lookup finds nothing and falls back to the first section, as it
  // does for null.
  it.each([
    ['nothing chosen', null, 1],
    ['a chosen section', 3, 3],
    ['a chosen id that no longer exists', 9, 1],
  ])('%s', (_name, chosen, shown) => {
    expect(shownSection(menu, chosen)?.id).toBe(shown);
  });

  it('is none for an empty menu', () => {
    expect(shownSection([], 3)).toBeUndefined();
  });
});

describe('identity and notice', () => {
  // A missing part takes its separator with it, and with both missing the line is an empty string.
  it.each([
    [{}, 'Place de la Victoire · 1,3 km'],
    [{ location_label: null }, '1,3 km'],
    [{ distance_m: null }, 'Place de la Victoire'],
    [{ location_label: null, distance_m: null }, ''],
  ])('info line of %j', (over, line) => {
    expect(identityInfoLine(MerchantSummary.fromJson(summaryJson(over)))).toBe(line);
  });

  // The pause time counts only while the status is paused; the closed row carries one too, and its
  // text ignores it.
  it.each([
    [{ status: 'open' }, undefined],
    [
      { status: 'paused', paused_until: '2026-03-05T19:05:00' },
      "Chez Man Jo fait une pause jusqu'à 19h05. Reviens dans un instant !",
    ],
    [{ status: 'paused' }, 'Chez Man Jo fait une pause. Reviens dans un instant !'],
    [
      { status: 'closed', paused_until: '2026-03-05T19:05:00' },
      'Chez Man Jo est fermée pour le moment. Tu peux regarder le menu, pas encore commander.',
    ],
  ])('notice of %j', (over, text) => {
    expect(closedNoticeText(MerchantSummary.fromJson(detailJson(over)), l)).toBe(text);
  });
});

describe('image addresses', () => {
  // An address needs http or https, in either case, then a character that is neither a space nor a
  // slash, so a bare scheme fails.
  it.each([
    ['https://img.example/7.jpg', true],
    ['HTTP://127.0.0.1:8787/images/m1.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['/images/m1.png', false],
    ['https://', false],
    ['', false],
    [undefined, false],
  ])('%j is loaded: %s', (url, loaded) => {
    expect(isWebImageUrl(url)).toBe(loaded);
  });
});
