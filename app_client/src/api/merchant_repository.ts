/*
 * Reads the catalogue with GET requests and turns each JSON answer into model objects. A method
 * first writes its arguments as path or query text, then awaits the client and hands the JSON to a
 * `fromJson` or to the strict readers of `./json`. Nothing is cached between calls, and errors
 * from the client or from decoding are not caught here, so they reach the caller as rejections.
 */
import type { ApiClient } from 'qel_api';

import { decimalText } from '../core/decimal';
import { optionalInt, requireObjectList } from './json';
import {
  Category,
  MenuSection,
  MerchantDetail,
  MerchantReview,
  NearbyResult,
  type GeoPoint,
} from './models';

/** One page of a truck's reviews, and the cursor of the next page when there is one. */
export type ReviewsPage = {
  readonly reviews: readonly MerchantReview[];
  /**
   * The value to pass as `before` for the next page; undefined when the key is missing or null.
   */
  readonly nextBefore: number | undefined;
};

/** Everything the app reads of the catalogue; every call is anonymous. */
export interface MerchantRepository {
  nearby(center: GeoPoint, radiusM: number, category?: string): Promise<NearbyResult>;
  detail(id: number, point: GeoPoint): Promise<MerchantDetail>;
  menu(id: number): Promise<MenuSection[]>;
  reviews(id: number, before?: number): Promise<ReviewsPage>;
  categories(): Promise<Category[]>;
}

/**
 * Refuses fractions, NaN, infinities and integers beyond 2^53 - 1 before any request is sent. The
 * callers are async, so the RangeError arrives as a rejected promise, not as a synchronous throw.
 */
function integerText(value: number, what: string): string {
  if (!Number.isSafeInteger(value))
    throw new RangeError(`${what} must be an integer, got ${value}`);
  return String(value);
}

/** A coordinate as the shortest text that reads back to the same number, always with a decimal point. */
export function coordinateText(value: number): string {
  const text = decimalText(value);
  return text.includes('.') ? text : `${text}.0`;
}

function pointQuery(point: GeoPoint): [string, string][] {
  return [
    ['lat', coordinateText(point.latitude)],
    ['lng', coordinateText(point.longitude)],
  ];
}

export class ApiMerchantRepository implements MerchantRepository {
  constructor(private readonly client: ApiClient) {}

  async nearby(center: GeoPoint, radiusM: number, category?: string): Promise<NearbyResult> {
    // A Map keeps insertion order, which fixes the query as lat, lng, radius_m, then category. The
    // category is stored raw, since encoding it here too would encode it twice.
    const query = new Map([...pointQuery(center), ['radius_m', integerText(radiusM, 'radius_m')]]);
    if (category !== undefined) query.set('category', category);
    return NearbyResult.fromJson(await this.client.getJson('/v1/merchants', { query }));
  }

  async detail(id: number, point: GeoPoint): Promise<MerchantDetail> {
    const json = await this.client.getJson(`/v1/merchants/${integerText(id, 'id')}`, {
      query: new Map(pointQuery(point)),
    });
    return MerchantDetail.fromJson(json);
  }

  async menu(id: number): Promise<MenuSection[]> {
    const json = await this.client.getJson(`/v1/merchants/${integerText(id, 'id')}/menu`);
    // `fromJson` is passed as a bare function and is called without its class as `this`, so it
    // must not rely on `this`.
    return requireObjectList(json, 'sections', MenuSection.fromJson);
  }

  async reviews(id: number, before?: number): Promise<ReviewsPage> {
    // The test is against undefined, so a cursor of 0 is still sent; the first page has no query
    // at all.
    const query =
      before === undefined ? undefined : new Map([['before', integerText(before, 'before')]]);
    const json = await this.client.getJson(
      `/v1/merchants/${integerText(id, 'id')}/reviews`,
      query ? { query } : {},
    );
    return {
      reviews: requireObjectList(json, 'reviews', MerchantReview.fromJson),
      nextBefore: optionalInt(json, 'next_before'),
    };
  }

  async categories(): Promise<Category[]> {
    return requireObjectList(
      await this.client.getJson('/v1/categories'),
      'categories',
      Category.fromJson,
    );
  }
}
