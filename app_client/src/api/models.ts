/*
 * Defines the immutable-typed records of the truck catalogue and how each is read from the
 * server's JSON. Decoding runs from the outside in: a fromJson method reads its own keys through
 * the require and optional helpers and passes nested objects to the fromJson of their class. A
 * helper that throws is not caught at any level, so one bad value deep inside fails the whole
 * answer instead of yielding a partial object. Keys are snake_case in the JSON and camelCase in
 * the records.
 */
import {
  optionalBool,
  optionalInstant,
  optionalInt,
  optionalNumber,
  optionalObject,
  optionalText,
  requireBool,
  requireEnum,
  requireInstant,
  requireInt,
  requireNumber,
  requireObject,
  requireObjectList,
  requireText,
  requireTextList,
  type JsonObject,
} from './json';
import { record } from './record';

/** A point in decimal degrees (WGS 84). */
export type GeoPoint = { readonly latitude: number; readonly longitude: number };

export function geoPoint(latitude: number, longitude: number): GeoPoint {
  return { latitude, longitude };
}

/** In rank order: screens sort by the index in this list. */
export const merchantStatuses = ['open', 'paused', 'closed'] as const;
/**
 * Derived from the list, so a status added there widens this type and is also accepted by
 * MerchantSummary.fromJson, which checks against the same list.
 */
export type MerchantStatus = (typeof merchantStatuses)[number];

export class Delivery extends record<{
  enabled: boolean;
  radiusM: number;
  /** 0 means free delivery. */
  feeCents: number;
  minOrderCents: number;
  /**
   * Undefined when the server sends null or no key, which must not be treated like an amount of 0.
   */
  freeFromCents?: number;
  leadTimeMin: number;
  /** Whether the point of the request lies inside the delivery area; absent when the server does not say. */
  deliversToMe?: boolean;
}>() {
  static fromJson(json: JsonObject): Delivery {
    return new Delivery({
      enabled: requireBool(json, 'enabled'),
      radiusM: requireInt(json, 'radius_m'),
      feeCents: requireInt(json, 'fee_cents'),
      minOrderCents: requireInt(json, 'min_order_cents'),
      freeFromCents: optionalInt(json, 'free_from_cents'),
      leadTimeMin: requireInt(json, 'lead_time_min'),
      deliversToMe: optionalBool(json, 'delivers_to_me'),
    });
  }
}

export class MerchantSummary extends record<{
  id: number;
  name: string;
  photoUrl?: string;
  /** Category codes. */
  categories: readonly string[];
  status: MerchantStatus;
  /**
   * Both times follow the zone in the server's text; without one they are read as local wall-clock
   * time of the device, so the same answer can mean different instants on two devices.
   */
  pausedUntil?: Date;
  closesAt?: Date;
  location: GeoPoint;
  locationLabel?: string;
  /** Metres from the point of the request. */
  distanceM?: number;
  /** Absent when the truck has no review. */
  ratingAvg?: number;
  /**
   * Required even when there is no average: a truck without reviews arrives as avg null with count
   * 0.
   */
  ratingCount: number;
  prepTimeMin: number;
  isNew: boolean;
  delivery: Delivery;
}>() {
  /**
   * NearbyResult passes this method on as a bare function, so it has to name its class rather than
   * rely on this. The same holds for the other decoders that are handed to requireObjectList.
   */
  static fromJson(json: JsonObject): MerchantSummary {
    // location and rating are nested in the JSON but flattened here, so both objects are taken out
    // first and must exist, even though the average inside rating may be missing.
    const location = requireObject(json, 'location');
    const rating = requireObject(json, 'rating');
    return new MerchantSummary({
      id: requireInt(json, 'id'),
      name: requireText(json, 'name'),
      photoUrl: optionalText(json, 'photo_url'),
      categories: requireTextList(json, 'categories'),
      status: requireEnum(json, 'status', merchantStatuses),
      pausedUntil: optionalInstant(json, 'paused_until'),
      closesAt: optionalInstant(json, 'closes_at'),
      location: geoPoint(requireNumber(location, 'lat'), requireNumber(location, 'lng')),
      locationLabel: optionalText(json, 'location_label'),
      distanceM: optionalInt(json, 'distance_m'),
      ratingAvg: optionalNumber(rating, 'avg'),
      ratingCount: requireInt(rating, 'count'),
      prepTimeMin: requireInt(json, 'prep_time_min'),
      isNew: requireBool(json, 'is_new'),
      delivery: Delivery.fromJson(requireObject(json, 'delivery')),
    });
  }
}

/** One interval of a weekday; times stay texts such as 18:30. */
export class WeeklySlot extends record<{
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
  /**
   * Kept as text because an opening time belongs to a weekday and not to a date, so there is no
   * instant to convert it to.
   */
  opens: string;
  closes: string;
}>() {
  static fromJson(json: JsonObject): WeeklySlot {
    return new WeeklySlot({
      weekday: requireInt(json, 'weekday'),
      opens: requireText(json, 'opens'),
      closes: requireText(json, 'closes'),
    });
  }
}

/** A truck's page: every key of the summary plus its own, in one JSON object. */
export class MerchantDetail extends record<{
  /**
   * Held as a nested record although the JSON has no summary key, so code that takes a
   * MerchantSummary can be given this one directly.
   */
  summary: MerchantSummary;
  phone: string;
  description?: string;
  acceptsCash: boolean;
  acceptsOnline: boolean;
  /**
   * A weekday can have several slots, for example 11:30 to 14:00 and 18:30 to 22:00. The key is
   * required, but its list may be empty.
   */
  openingHours: readonly WeeklySlot[];
  deliveryHours: readonly WeeklySlot[];
}>() {
  static fromJson(json: JsonObject): MerchantDetail {
    // Receives the same object, not a part of it. The summary is read first, so when keys of both
    // are bad the error reported is the summary's.
    const summary = MerchantSummary.fromJson(json);
    return new MerchantDetail({
      summary,
      phone: requireText(json, 'phone'),
      description: optionalText(json, 'description'),
      acceptsCash: requireBool(json, 'accepts_cash'),
      acceptsOnline: requireBool(json, 'accepts_online'),
      openingHours: requireObjectList(json, 'opening_hours', WeeklySlot.fromJson),
      deliveryHours: requireObjectList(json, 'delivery_hours', WeeklySlot.fromJson),
    });
  }
}

export class Category extends record<{
  code: string;
  label: string;
}>() {
  static fromJson(json: JsonObject): Category {
    return new Category({ code: requireText(json, 'code'), label: requireText(json, 'label') });
  }
}

export class NearbyResult extends record<{
  /** Open trucks as the server counts them for this search. */
  openCount: number;
  /**
   * In server order. Nothing compares its length with openCount, so neither number should be
   * derived from the other.
   */
  merchants: readonly MerchantSummary[];
}>() {
  /**
   * One instance shared by whoever needs an empty result. Its list is read-only by type alone, so
   * a cast that changes it would show up everywhere the instance is used.
   */
  static readonly empty: NearbyResult = new NearbyResult({ openCount: 0, merchants: [] });

  static fromJson(json: JsonObject): NearbyResult {
    return new NearbyResult({
      openCount: requireInt(json, 'open_count'),
      merchants: requireObjectList(json, 'merchants', MerchantSummary.fromJson),
    });
  }
}

/** Two sauces are the same sauce when their codes are equal; the label plays no part. */
export class Sauce extends record<{
  code: string;
  label: string;
}>() {
  /**
   * The instance check comes first, so null, plain objects and other classes give false without
   * their code being read. Codes chien and chien match even when the labels are "Sauce chien" and
   * "Chien".
   */
  equals(other: unknown): boolean {
    return other instanceof Sauce && other.code === this.code;
  }

  static fromJson(json: JsonObject): Sauce {
    return new Sauce({ code: requireText(json, 'code'), label: requireText(json, 'label') });
  }
}

export class Dish extends record<{
  id: number;
  name: string;
  description?: string;
  /**
   * An integer number of cents, so 850 stands for 8.50; a fractional value fails to decode.
   */
  priceCents: number;
  photoUrl?: string;
  isAvailable: boolean;
  isFeatured: boolean;
  /**
   * An empty list is valid, but a missing or null key is an error.
   */
  sauces: readonly Sauce[];
}>() {
  static fromJson(json: JsonObject): Dish {
    return new Dish({
      id: requireInt(json, 'id'),
      name: requireText(json, 'name'),
      description: optionalText(json, 'description'),
      priceCents: requireInt(json, 'price_cents'),
      photoUrl: optionalText(json, 'photo_url'),
      isAvailable: requireBool(json, 'is_available'),
      isFeatured: requireBool(json, 'is_featured'),
      sauces: requireObjectList(json, 'sauces', Sauce.fromJson),
    });
  }
}

export class MenuSection extends record<{
  id: number;
  name: string;
  dishes: readonly Dish[];
}>() {
  /**
   * The deepest chain in the catalogue: a section decodes its dishes, and each dish its sauces. A
   * sauce without a code therefore makes the whole section fail, and with it the menu being read.
   */
  static fromJson(json: JsonObject): MenuSection {
    return new MenuSection({
      id: requireInt(json, 'id'),
      name: requireText(json, 'name'),
      dishes: requireObjectList(json, 'dishes', Dish.fromJson),
    });
  }
}

export class MerchantReview extends record<{
  id: number;
  /** Stars, 1 to 5. */
  rating: number;
  comment?: string;
  customerName: string;
  createdAt: Date;
  /** The truck's answer; absent when there is no reply or its text is null. */
  replyText?: string;
  /**
   * Set whenever a reply object exists, even if its text is null, so it can be present while
   * replyText is not. Test replyText to learn whether there is something to show.
   */
  replyAt?: Date;
}>() {
  static fromJson(json: JsonObject): MerchantReview {
    // A missing key and a null both give undefined here, and the two reply fields then stay
    // undefined. Once the object exists, its time is required and a missing one fails the review.
    const reply = optionalObject(json, 'reply');
    return new MerchantReview({
      id: requireInt(json, 'id'),
      rating: requireInt(json, 'rating'),
      comment: optionalText(json, 'comment'),
      customerName: requireText(json, 'customer_name'),
      createdAt: requireInstant(json, 'created_at'),
      replyText: reply === undefined ? undefined : optionalText(reply, 'text'),
      replyAt: reply === undefined ? undefined : requireInstant(reply, 'at'),
    });
  }
}
