import type { JsonObject } from '../api/json';
import type { MerchantRepository, ReviewsPage } from '../api/merchant_repository';
import { Category, MenuSection, MerchantDetail, NearbyResult } from '../api/models';
import { Container, override } from '../core/container';
import { DecodingError } from '../core/errors';
import { geolocationProvider, merchantRepositoryProvider } from '../core/providers';
import { detailJson, dishJson } from './catalogue_fixtures';
import { deferred, FakeGeolocation } from './catalogue_fakes';

export const sectionJson = (id: number, name: string, dishes: JsonObject[]): JsonObject => ({
  id,
  name,
  dishes,
});

/** A menu of three sections: sauced dishes, plain ones, and a third with one dish. */
export const threeSections = (): JsonObject[] => [
  sectionJson(1, 'Bokits', [
    dishJson({ id: 11, name: 'Bokit poulet', price_cents: 850, is_featured: true }),
    dishJson({ id: 12, name: 'Bokit morue', is_available: false, is_featured: true }),
  ]),
  sectionJson(2, 'À côté', [
    dishJson({ id: 21, name: 'Accras', price_cents: 500, sauces: [], description: null }),
  ]),
  sectionJson(3, 'Boissons', [
    dishJson({ id: 31, name: 'Jus de maracudja', price_cents: 350, sauces: [] }),
  ]),
];

/**
 * The catalogue as a test wants it: details and menus by truck id (an `Error` in place of one is
 * thrown as a decoding failure, which the container does not retry), and review pages answered
 * one call at a time through `reviewAnswers`.
 */
export class PageRepository implements MerchantRepository {
  details = new Map<number, JsonObject | Error>([[7, detailJson()]]);
  menus = new Map<number, JsonObject[] | Error>([[7, threeSections()]]);
  detailCalls: number[] = [];
  menuCalls: number[] = [];
  reviewCalls: { id: number; before: number | undefined }[] = [];
  readonly reviewAnswers: ReturnType<typeof deferred<ReviewsPage>>[] = [];

  async nearby(): Promise<NearbyResult> {
    return NearbyResult.empty;
  }

  async detail(id: number): Promise<MerchantDetail> {
    this.detailCalls.push(id);
    const json = this.details.get(id);
    if (json === undefined || json instanceof Error)
      throw new DecodingError(json?.message ?? `no truck ${id}`);
    return MerchantDetail.fromJson({ ...json, id });
  }

  async menu(id: number): Promise<MenuSection[]> {
    this.menuCalls.push(id);
    const sections = this.menus.get(id);
    if (sections === undefined || sections instanceof Error)
      throw new DecodingError(sections?.message ?? `no menu ${id}`);
    return sections.map(MenuSection.fromJson);
  }

  reviews(id: number, before?: number): Promise<ReviewsPage> {
    this.reviewCalls.push({ id, before });
    const answer = deferred<ReviewsPage>();
    this.reviewAnswers.push(answer);
    return answer.promise;
  }

  async categories(): Promise<Category[]> {
    return [];
  }
}

/** A fresh container whose catalogue is the given one, around a measured position. */
export function pageContainer(repo: PageRepository): Container {
  return new Container({
    overrides: [
      override(geolocationProvider, new FakeGeolocation()),
      override(merchantRepositoryProvider, repo),
    ],
  });
}
