import type { MerchantRepository, ReviewsPage } from '../api/merchant_repository';
import { Category, MenuSection, MerchantDetail, NearbyResult, type GeoPoint } from '../api/models';
import { detailJson } from './catalogue_fixtures';
import type { Geolocation, LocationPermission } from '../core/geolocation_types';

/** A geolocation service whose answers a test sets, counting the permission questions. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the system question answers; it becomes the permission. */
  answer: LocationPermission = 'whileInUse';
  point: GeoPoint = { latitude: 16.25, longitude: -61.58 };
  /** A fix that never comes, fails, or waits for `releaseFix`, when set. */
  fix: 'ok' | 'never' | 'fails' | 'held' = 'ok';
  private held: (() => void)[] = [];
  requests = 0;
  fixes = 0;
  /** For each fix asked, whether it had to be measured then (`fresh`). */
  freshFixes: boolean[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.answer;
    return this.answer;
  }
  currentPosition(options?: { fresh?: boolean }): Promise<GeoPoint> {
    this.fixes++;
    this.freshFixes.push(options?.fresh ?? false);
    if (this.fix === 'never') return new Promise(() => undefined);
    if (this.fix === 'fails') return Promise.reject(new Error('kCLErrorDomain 0'));
    const point = { ...this.point };
    if (this.fix === 'held') return new Promise((resolve) => this.held.push(() => resolve(point)));
    return Promise.resolve(point);
  }

  /** Answers the fixes waiting in the 'held' mode. */
  releaseFix(): void {
    for (const release of this.held.splice(0)) release();
  }
}

type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
};

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type NearbyCall = {
  center: GeoPoint;
  radiusM: number;
  category: string | undefined;
  answer: Deferred<NearbyResult>;
};

/**
 * A repository that records every call. Nearby searches wait until the test answers them
 * (`answerNearby`), or answer at once with their call number as `openCount` when `holdNearby` is off.
 */
export class CountingRepository implements MerchantRepository {
  readonly nearbyCalls: NearbyCall[] = [];
  readonly detailCalls: { id: number; point: GeoPoint }[] = [];
  readonly menuCalls: number[] = [];
  categoriesCalls = 0;
  holdNearby = false;

  nearby(center: GeoPoint, radiusM: number, category?: string): Promise<NearbyResult> {
    const answer = deferred<NearbyResult>();
    this.nearbyCalls.push({ center, radiusM, category, answer });
    if (!this.holdNearby)
      answer.resolve(new NearbyResult({ openCount: this.nearbyCalls.length, merchants: [] }));
    return answer.promise;
  }

  async detail(id: number, point: GeoPoint): Promise<MerchantDetail> {
    this.detailCalls.push({ id, point });
    return MerchantDetail.fromJson(detailJson({ id, distance_m: this.detailCalls.length }));
  }

  async menu(id: number): Promise<MenuSection[]> {
    this.menuCalls.push(id);
    return [new MenuSection({ id: this.menuCalls.length, name: 'Plats', dishes: [] })];
  }

  async reviews(): Promise<ReviewsPage> {
    return { reviews: [], nextBefore: undefined };
  }

  async categories(): Promise<Category[]> {
    this.categoriesCalls++;
    return [new Category({ code: 'creole', label: 'Créole' })];
  }
}
