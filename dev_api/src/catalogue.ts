/*
 * Reads trucks, menus, hours, ratings and reviews from SQLite and shapes them into JSON-ready
 * objects. What depends on the time takes `now` in epoch milliseconds from the caller, so no clock
 * is read here. `statusAt` is the base: availability, the truck summary and the nearby list build
 * on it, and the detail page in turn extends the summary. The class keeps prepared statements but
 * no cached rows, so each call sees the current data. Photo keys become addresses through the
 * `ImageUrls` that the caller passes in.
 */
import type { Statement } from 'better-sqlite3';

import type { Db } from './db';
import {
  DAY_MS,
  MINUTE_MS,
  intersect,
  intervalsAround,
  localMidnight,
  openStateAt,
  slotStarts,
  SLOT_MIN,
  type WeeklySlot,
} from './hours';

/**
 * The flags are numbers because SQLite has no boolean; the JSON builders turn them into booleans
 * with `=== 1`. The statements only assert this shape, so a renamed column is not caught by the
 * compiler.
 */
export type MerchantRow = {
  id: number;
  name: string;
  photo: string | null;
  lat: number;
  lng: number;
  location_label: string | null;
  phone: string;
  description: string | null;
  prep_time_min: number;
  is_new: number;
  accepts_cash: number;
  accepts_online: number;
  /**
   * Date text. A value in the past counts as no pause, so nothing has to clear it when the pause
   * ends.
   */
  paused_until: string | null;
  delivery_enabled: number;
  delivery_radius_m: number;
  delivery_fee_cents: number;
  delivery_min_order_cents: number;
  delivery_free_from_cents: number | null;
  delivery_lead_time_min: number;
};

export type DishRow = {
  id: number;
  section_id: number;
  merchant_id: number;
  name: string;
  description: string | null;
  price_cents: number;
  photo: string | null;
  is_available: number;
  is_featured: number;
};

export type Point = { readonly lat: number; readonly lng: number };
export type OrderMode = 'emporter' | 'livraison';
export type MerchantStatus = 'open' | 'paused' | 'closed';
/**
 * Both times are epoch milliseconds. `pausedUntil` is set only with status `paused`, and a closed
 * truck has null for both.
 */
export type StatusNow = {
  status: MerchantStatus;
  pausedUntil: number | null;
  closesAt: number | null;
};
/**
 * The two parts are independent: a closed truck has `asap` false and may still offer slots for
 * later. `slots` holds start times only; `slotEnd` gives the matching end.
 */
export type Availability = { asap: boolean; slots: number[] };

const EARTH_RADIUS_M = 6_371_008.8;

/**
 * Great-circle distance by the haversine formula, in whole metres. Two points 0.01 degree of
 * latitude apart on one meridian give 1112.
 */
export function distanceM(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  // Needs no wrapping at the 180 degree meridian: from 179.5 to -179.5 the difference is -359, and
  // the squared sine of half of it equals that for 1 degree.
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding errors can push the root just above 1 for nearly opposite points, where `asin` would
  // return NaN; hence the `min`.
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))));
}

/**
 * Null has to be kept apart, since `new Date(null)` would give 1 January 1970. NaN makes
 * `toISOString` throw.
 */
export const iso = (ms: number | null): string | null =>
  ms === null ? null : new Date(ms).toISOString();

/**
 * Sort order of `nearby`, lowest first. The `Record` type makes the compiler ask for a rank when a
 * status is added.
 */
const statusRank: Record<MerchantStatus, number> = { open: 0, paused: 1, closed: 2 };
/** How far ahead slots are offered: to the end of the next local day. */
const SLOT_DAYS = 2;
const MAX_SLOTS = 48;

/** Reads the catalogue and computes what depends on the time: status, closing time, slots. */
export class Catalogue {
  private readonly merchantById: Statement<[number], MerchantRow>;
  private readonly allMerchants: Statement<[], MerchantRow>;
  private readonly hoursOf: Statement<[number, string], WeeklySlot>;
  private readonly categoriesOf: Statement<[number], { code: string }>;
  private readonly ratingOf: Statement<[number], { avg: number | null; count: number }>;
  private readonly allCategories: Statement<[], { code: string; label: string }>;
  private readonly sectionsOf: Statement<[number], { id: number; name: string }>;
  private readonly dishesOf: Statement<[number], DishRow>;
  private readonly saucesOfMerchant: Statement<
    [number],
    { dish_id: number; code: string; label: string }
  >;
  private readonly dishById: Statement<[number, number], DishRow>;
  private readonly saucesOfDish: Statement<[number], { code: string; label: string }>;
  private readonly reviewsPage: Statement<[number, number, number], ReviewRow>;

  /**
   * Preparing compiles the SQL against the schema, so the tables must exist before a `Catalogue`
   * is built.
   */
  constructor(private readonly db: Db) {
    this.merchantById = db.prepare('SELECT * FROM merchants WHERE id = ?');
    this.allMerchants = db.prepare('SELECT * FROM merchants ORDER BY id');
    this.hoursOf = db.prepare(
      'SELECT weekday, opens, closes FROM merchant_hours WHERE merchant_id = ? AND kind = ? ORDER BY weekday, opens',
    );
    this.categoriesOf = db.prepare(
      'SELECT code FROM merchant_categories WHERE merchant_id = ? ORDER BY position',
    );
    // Counts published reviews only, like `reviewsPage`, so the count matches what paging through
    // the reviews returns.
    this.ratingOf = db.prepare(
      'SELECT AVG(rating) AS avg, COUNT(*) AS count FROM reviews WHERE merchant_id = ? AND published = 1',
    );
    this.allCategories = db.prepare('SELECT code, label FROM categories ORDER BY position');
    this.sectionsOf = db.prepare(
      'SELECT id, name FROM menu_sections WHERE merchant_id = ? ORDER BY position, id',
    );
    this.dishesOf = db.prepare('SELECT * FROM dishes WHERE merchant_id = ? ORDER BY position, id');
    // One query covers the whole menu instead of one per dish. Rows of different dishes come
    // mixed, but those of one dish stay in position order.
    this.saucesOfMerchant = db.prepare(
      'SELECT s.dish_id, s.code, s.label FROM dish_sauces s JOIN dishes d ON d.id = s.dish_id WHERE d.merchant_id = ? ORDER BY s.position',
    );
    // The merchant condition makes a dish of another truck come back as undefined.
    this.dishById = db.prepare('SELECT * FROM dishes WHERE id = ? AND merchant_id = ?');
    this.saucesOfDish = db.prepare(
      'SELECT code, label FROM dish_sauces WHERE dish_id = ? ORDER BY position',
    );
    this.reviewsPage = db.prepare(
      'SELECT * FROM reviews WHERE merchant_id = ? AND published = 1 AND id < ? ORDER BY id DESC LIMIT ?',
    );
  }

  merchant(id: number): MerchantRow | undefined {
    return this.merchantById.get(id);
  }

  merchants(): MerchantRow[] {
    return this.allMerchants.all();
  }

  hours(id: number, kind: 'opening' | 'delivery'): WeeklySlot[] {
    return this.hoursOf.all(id, kind);
  }

  categories(): Array<{ code: string; label: string }> {
    return this.allCategories.all();
  }

  /**
   * The statement takes the dish first and the merchant second, the reverse of this method. Both
   * are numbers, so the compiler would not notice a swap.
   */
  dish(merchantId: number, dishId: number): DishRow | undefined {
    return this.dishById.get(dishId, merchantId);
  }

  dishSauces(dishId: number): Array<{ code: string; label: string }> {
    return this.saucesOfDish.all(dishId);
  }

  /**
   * Closing hours win over a pause: outside opening hours the truck is `closed`, even with
   * `paused_until` still ahead.
   */
  statusAt(m: MerchantRow, now: number): StatusNow {
    const state = openStateAt(this.hours(m.id, 'opening'), now);
    if (!state.open) return { status: 'closed', pausedUntil: null, closesAt: null };
    const pausedUntil = m.paused_until === null ? null : Date.parse(m.paused_until);
    // Strict comparison: at the very instant the pause ends, the truck is open again.
    if (pausedUntil !== null && pausedUntil > now)
      return { status: 'paused', pausedUntil, closesAt: state.closesAt };
    return { status: 'open', pausedUntil: null, closesAt: state.closesAt };
  }

  /** Whether the truck delivers at this moment (its delivery hours within its opening hours). */
  deliversNow(m: MerchantRow, now: number): boolean {
    if (!m.delivery_enabled) return false;
    // The end is exclusive: with delivery until 20:00, the truck delivers at 19:59 and no longer
    // at 20:00. A pause is not considered here; `availability` checks it through the status.
    return this.deliveryIntervals(m, now).some(([start, end]) => start <= now && now < end);
  }

  /**
   * Delivery hours count only where the truck is also open: open 18:00 to 22:00 and delivering
   * 17:00 to 20:00 leaves 18:00 to 20:00.
   */
  private deliveryIntervals(m: MerchantRow, now: number) {
    return intersect(
      intervalsAround(this.hours(m.id, 'opening'), now),
      intervalsAround(this.hours(m.id, 'delivery'), now),
    );
  }

  availability(m: MerchantRow, mode: OrderMode, now: number): Availability {
    const status = this.statusAt(m, now);
    if (mode === 'livraison' && !m.delivery_enabled) return { asap: false, slots: [] };
    const intervals =
      mode === 'emporter'
        ? intervalsAround(this.hours(m.id, 'opening'), now)
        : this.deliveryIntervals(m, now);
    const leadMin = mode === 'emporter' ? m.prep_time_min : m.delivery_lead_time_min;
    // The first moment an order could be ready, or delivered in delivery mode; slots are sought
    // from here on.
    let earliest = now + leadMin * MINUTE_MS;
    // The lead time starts once the pause is over. At 12:00 with a lead of 20 minutes and a pause
    // until 12:30, the earliest moment moves from 12:20 to 12:50.
    if (status.pausedUntil !== null)
      earliest = Math.max(earliest, status.pausedUntil + leadMin * MINUTE_MS);
    // Counted from today's midnight, not from `now`: on Monday at 15:00 the limit is Wednesday
    // 00:00.
    const until = localMidnight(now) + SLOT_DAYS * DAY_MS;
    const slots = slotStarts(intervals, earliest, until, MAX_SLOTS);
    // A paused truck fails the first test and so offers slots only. Delivery must also be running
    // at this moment, as opening hours can be wider.
    const asap = status.status === 'open' && (mode === 'emporter' || this.deliversNow(m, now));
    return { asap, slots };
  }

  /**
   * Rounds to one decimal, so 4.25 becomes 4.3. Without reviews the average stays null, distinct
   * from a low rating.
   */
  rating(id: number): { avg: number | null; count: number } {
    const row = this.ratingOf.get(id) ?? { avg: null, count: 0 };
    return { avg: row.avg === null ? null : Math.round(row.avg * 10) / 10, count: row.count };
  }

  /**
   * Without a point, `distance_m` and `delivers_to_me` are left out altogether, not sent as null.
   */
  summaryJson(
    m: MerchantRow,
    now: number,
    point: Point | null,
    images: ImageUrls,
  ): Record<string, unknown> {
    const status = this.statusAt(m, now);
    const distance = point === null ? null : distanceM(point, m);
    const delivery: Record<string, unknown> = {
      enabled: m.delivery_enabled === 1,
      radius_m: m.delivery_radius_m,
      fee_cents: m.delivery_fee_cents,
      min_order_cents: m.delivery_min_order_cents,
      free_from_cents: m.delivery_free_from_cents,
      lead_time_min: m.delivery_lead_time_min,
    };
    // Tells only whether the distance fits, radius included. The hours play no part, so a closed
    // truck can have true here.
    if (distance !== null)
      delivery.delivers_to_me = m.delivery_enabled === 1 && distance <= m.delivery_radius_m;
    const json: Record<string, unknown> = {
      id: m.id,
      name: m.name,
      photo_url: m.photo === null ? null : images.merchant(m.photo),
      categories: this.categoriesOf.all(m.id).map((c) => c.code),
      status: status.status,
      paused_until: iso(status.pausedUntil),
      closes_at: iso(status.closesAt),
      location: { lat: m.lat, lng: m.lng },
      location_label: m.location_label,
      rating: this.rating(m.id),
      prep_time_min: m.prep_time_min,
      is_new: m.is_new === 1,
      delivery,
    };
    if (distance !== null) json.distance_m = distance;
    return json;
  }

  detailJson(
    m: MerchantRow,
    now: number,
    point: Point | null,
    images: ImageUrls,
  ): Record<string, unknown> {
    // Copies the fields by name, so a column added to the hours query does not slip into the
    // response.
    const slot = (s: WeeklySlot) => ({ weekday: s.weekday, opens: s.opens, closes: s.closes });
    return {
      ...this.summaryJson(m, now, point, images),
      phone: m.phone,
      description: m.description,
      accepts_cash: m.accepts_cash === 1,
      accepts_online: m.accepts_online === 1,
      opening_hours: this.hours(m.id, 'opening').map(slot),
      delivery_hours: this.hours(m.id, 'delivery').map(slot),
    };
  }

  /** Trucks within `radiusM` of the point, open ones first, then by distance. */
  nearby(point: Point, radiusM: number, category: string | null, now: number, images: ImageUrls) {
    const found = [];
    // The distance is computed here and not in SQL, so each call reads all trucks.
    for (const m of this.merchants()) {
      const distance = distanceM(point, m);
      // Comes first because it is cheap: trucks too far away cost no category query and no JSON.
      // One exactly at the radius is kept.
      if (distance > radiusM) continue;
      if (category !== null && !this.categoriesOf.all(m.id).some((c) => c.code === category))
        continue;
      // Both status computations use the same `now`, so the rank agrees with the status shown in
      // `json`.
      found.push({
        json: this.summaryJson(m, now, point, images),
        distance,
        rank: statusRank[this.statusAt(m, now).status],
      });
    }
    // An open truck at 900 m comes before a paused one at 100 m. The id settles ties, which keeps
    // the order the same from call to call.
    found.sort(
      (a, b) =>
        a.rank - b.rank || a.distance - b.distance || (a.json.id as number) - (b.json.id as number),
    );
    // Paused and closed trucks are listed but not counted as open.
    return {
      open_count: found.filter((f) => f.rank === statusRank.open).length,
      merchants: found.map((f) => f.json),
    };
  }

  menuJson(merchantId: number, images: ImageUrls) {
    // Groups the sauces by dish id up front, so that building each dish takes a lookup and no
    // query.
    const sauces = new Map<number, Array<{ code: string; label: string }>>();
    for (const s of this.saucesOfMerchant.all(merchantId)) {
      const list = sauces.get(s.dish_id) ?? [];
      list.push({ code: s.code, label: s.label });
      sauces.set(s.dish_id, list);
    }
    const dishes = this.dishesOf.all(merchantId);
    // A section without dishes still appears, with an empty list. Sold-out dishes stay in the menu
    // too, with `is_available` false.
    return {
      sections: this.sectionsOf.all(merchantId).map((section) => ({
        id: section.id,
        name: section.name,
        dishes: dishes
          .filter((d) => d.section_id === section.id)
          .map((d) => ({
            id: d.id,
            name: d.name,
            description: d.description,
            price_cents: d.price_cents,
            photo_url: d.photo === null ? null : images.dish(d.photo),
            is_available: d.is_available === 1,
            is_featured: d.is_featured === 1,
            sauces: sauces.get(d.id) ?? [],
          })),
      })),
    };
  }

  /**
   * Pages from the newest review down. `before` is exclusive: pass the `next_before` of one page
   * to get the next, or null for the first.
   */
  reviewsJson(merchantId: number, before: number | null, pageSize = 10) {
    // Asks for one row more than the page to learn whether another follows. With 20 reviews, the
    // first query returns 11 rows and the second 10, so the second page ends the list without an
    // empty third.
    const rows = this.reviewsPage.all(merchantId, before ?? Number.MAX_SAFE_INTEGER, pageSize + 1);
    const page = rows.slice(0, pageSize);
    const last = page[page.length - 1];
    // The cursor is the last review shown, not the extra row, which therefore opens the next page.
    return {
      reviews: page.map(reviewJson),
      next_before: rows.length > pageSize && last ? last.id : null,
    };
  }
}

/**
 * `SELECT *` also returns columns not named here, such as `published`; `reviewJson` picks what
 * goes out.
 */
type ReviewRow = {
  id: number;
  rating: number;
  comment: string | null;
  customer_name: string;
  created_at: string;
  reply_text: string | null;
  reply_at: string | null;
};

/**
 * `reply_at` decides whether there is a reply, so its text and date appear together or not at all.
 */
function reviewJson(r: ReviewRow) {
  return {
    id: r.id,
    rating: r.rating,
    comment: r.comment,
    customer_name: r.customer_name,
    created_at: r.created_at,
    reply: r.reply_at === null ? null : { text: r.reply_text, at: r.reply_at },
  };
}

export type ImageUrls = { merchant(key: string): string; dish(key: string): string };

/** Photo addresses under a base URL, fixed or found once the server listens. */
export function imageUrls(base: string | (() => string)): ImageUrls {
  // A function is called again for each address, so the base may depend on a port that is unknown
  // until the server listens.
  const at = typeof base === 'string' ? () => base : base;
  return {
    // Encoding keeps a key within one path segment, even if it contains a slash.
    merchant: (key) => `${at()}/images/merchants/${encodeURIComponent(key)}.png`,
    dish: (key) => `${at()}/images/dishes/${encodeURIComponent(key)}.png`,
  };
}

export const slotEnd = (start: number): number => start + SLOT_MIN * MINUTE_MS;
