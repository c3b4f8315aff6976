/*
 * Builds plain JSON objects in the wire shape that the models' `fromJson` readers take. The
 * builders nest: a detail starts from a summary, which embeds the delivery block. Each call
 * returns new objects, so a test may change one without touching another's.
 */
import type { JsonObject } from '../api/json';

/** Wire fixtures of the catalogue, as the API sends them. */

export const deliveryJson = (): JsonObject => ({
  enabled: true,
  radius_m: 3000,
  fee_cents: 250,
  min_order_cents: 1500,
  free_from_cents: 3000,
  lead_time_min: 25,
  delivers_to_me: true,
});

/**
 * Overrides are spread last and replace whole top-level keys: passing `delivery: { enabled: false
 * }` drops the fee, radius and other delivery fields.
 */
export const summaryJson = (overrides: JsonObject = {}): JsonObject => ({
  id: 7,
  name: 'Chez Man Jo',
  photo_url: 'https://img.example/7.jpg',
  categories: ['creole', 'grillades'],
  status: 'open',
  paused_until: null,
  closes_at: '2026-03-05T21:30:00',
  location: { lat: 16.2412, lng: -61.5331 },
  location_label: 'Place de la Victoire',
  distance_m: 1250,
  rating: { avg: 4.56, count: 32 },
  prep_time_min: 12,
  is_new: true,
  delivery: deliveryJson(),
  ...overrides,
});

/**
 * Overrides also reach the summary's keys, being applied after them: `{ distance_m: 1 }` replaces
 * 1250.
 */
export const detailJson = (overrides: JsonObject = {}): JsonObject => ({
  ...summaryJson(),
  phone: '+590590112233',
  description: 'Bokits et grillades',
  accepts_cash: true,
  accepts_online: false,
  opening_hours: [
    { weekday: 1, opens: '11:30', closes: '14:00' },
    { weekday: 1, opens: '18:30', closes: '22:00' },
  ],
  delivery_hours: [],
  ...overrides,
});

export const dishJson = (overrides: JsonObject = {}): JsonObject => ({
  id: 31,
  name: 'Bokit poulet',
  description: 'Pain frit, poulet boucané',
  price_cents: 850,
  photo_url: null,
  is_available: true,
  is_featured: false,
  sauces: [
    { code: 'chien', label: 'Sauce chien' },
    { code: 'piment', label: 'Piment' },
  ],
  ...overrides,
});

/**
 * The two times use different offsets: the reply's 08:00 at +01:00 is 07:00 UTC.
 */
export const reviewJson = (overrides: JsonObject = {}): JsonObject => ({
  id: 90,
  rating: 5,
  comment: 'Trop bon',
  customer_name: 'Léa',
  created_at: '2026-03-05T19:07:00Z',
  reply: { text: 'Merci !', at: '2026-03-06T08:00:00+01:00' },
  ...overrides,
});
