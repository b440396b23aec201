import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { anyText } from '../../../core/utils/any_text';
import { asRecord, JsonTypeError, requireRecord, type JsonRecord } from '../../../core/utils/json_read';
import { strictList, strictNumber } from '../../../core/utils/json_strict';
import { apiPath } from '../../../core/utils/path_segment';
import { autoDisposing } from '../../../core/widgets/query_presets';
import { bundleFromJson, type BundleModel } from '../models/bundle_model';
import { offerFromJson, type OfferModel } from '../models/offer_model';
import { referralInfoFromJson, type ReferralInfo } from '../models/referral_info';
import { tierInfoFromJson, type TierInfo } from '../models/tier_info';
import { registerOffersCode, type OffersOwner } from '../offers_scope';

type Getter = Pick<ApiClient, 'get'>;

/** The offers reply: the offers, and the reply's "tier" and "is_new" as they came. */
export interface ClientOffers {
  readonly offers: readonly OfferModel[];
  readonly tier: unknown;
  readonly is_new: unknown;
}

/** The reply's "data", which must be an object. */
function dataRecord(body: unknown, what: string): JsonRecord {
  return requireRecord(requireRecord(body, `${what}: the reply`).data, `${what}: "data"`);
}

/** The reply's "data" as an object, or null when it is absent or null; any other type throws. */
function dataRecordOrNull(body: unknown, what: string): JsonRecord | null {
  const data = requireRecord(body, `${what}: the reply`).data;
  if (data === null || data === undefined) return null;
  return requireRecord(data, `${what}: "data"`);
}

const orDefault = (json: JsonRecord, key: string, fallback: unknown): unknown => {
  const v = Object.hasOwn(json, key) ? json[key] : undefined;
  return v === null || v === undefined ? fallback : v;
};

export function clientOffersFromBody(body: unknown, now: number = Date.now()): ClientOffers {
  const data = dataRecord(body, 'offers');
  return {
    offers: strictList(data, 'offers').map((o) => offerFromJson(o, now)),
    tier: orDefault(data, 'tier', 'bronze'),
    is_new: orDefault(data, 'is_new', false),
  };
}

export function bundlesFromBody(body: unknown): BundleModel[] {
  const data = requireRecord(body, 'bundles: the reply').data;
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new JsonTypeError('bundles: "data" is not a list');
  return data.map(bundleFromJson);
}

// Each keeps its own key under "offers", so a refresh of one never reloads another; the profile
// menu's tier query is a different one.

/** The current offers; fetched at each opening, failures go to the page. */
export function clientOffersProvider(api: Getter) {
  return queryOptions({
    queryKey: ['offers', 'list'] as const,
    queryFn: async (): Promise<ClientOffers> => clientOffersFromBody(await api.get('/api/v1/client/offers')),
    ...autoDisposing,
  });
}

export function clientTierProvider(api: Getter) {
  return queryOptions({
    queryKey: ['offers', 'tier'] as const,
    queryFn: async (): Promise<TierInfo> => tierInfoFromJson(dataRecord(await api.get('/api/v1/client/tier'), 'tier')),
    ...autoDisposing,
  });
}

/** The bundles for sale. */
export function clientBundlesProvider(api: Getter) {
  return queryOptions({
    queryKey: ['offers', 'bundles'] as const,
    queryFn: async (): Promise<BundleModel[]> => bundlesFromBody(await api.get('/api/v1/client/bundles')),
    ...autoDisposing,
  });
}

export function clientReferralProvider(api: Getter) {
  return queryOptions({
    queryKey: ['offers', 'referral'] as const,
    queryFn: async (): Promise<ReferralInfo> =>
      referralInfoFromJson(dataRecord(await api.get('/api/v1/client/referral'), 'referral')),
    ...autoDisposing,
  });
}

/** An id as one path segment; an id that cannot be one (empty) fails before anything is sent. */
function idPath(build: () => string): string {
  try {
    return build();
  } catch {
    throw new Error("Noto'g'ri identifikator");
  }
}

/** The three offers actions; each sends one request and does not retry. Guarding is the caller's. */
export class OffersService {
  constructor(private readonly owner: OffersOwner) {}

  /** Takes an offer; the promo code it gives, "" for none. */
  async useOffer(id: string): Promise<string> {
    const path = idPath(() => apiPath`/api/v1/client/offers/${id}/use`);
    const data = dataRecordOrNull(await this.owner.apiClient.post(path), 'offer use');
    const code = data === null || !Object.hasOwn(data, 'promo_code') ? null : data.promo_code;
    return code === null || code === undefined ? '' : anyText(code);
  }

  /**
   * Buys a bundle from the wallet. A success reply is a purchase made, whatever its "data" holds
   * (the wallet has been charged): the result is "data" when it is an object, else {}.
   */
  async purchaseBundle(id: string): Promise<JsonRecord> {
    const path = idPath(() => apiPath`/api/v1/client/bundles/${id}/purchase`);
    const body: unknown = await this.owner.apiClient.post(path, { paid_with: 'wallet' });
    return asRecord(asRecord(body)?.data) ?? {};
  }

  /** Applies a friend's code, as the caller gives it; the bonus credited in so'm (0 when none is said). */
  async applyReferral(code: string): Promise<number> {
    const data = dataRecordOrNull(await this.owner.apiClient.post('/api/v1/client/referral/apply', { code }), 'referral apply');
    return data === null ? 0 : strictNumber(data, 'bonus', 0);
  }
}

/** The scope's one service, read (never watched) when a page acts. */
export function offersServiceProvider(scope: { readonly offersService: OffersService }): OffersService {
  return scope.offersService;
}

registerOffersCode((owner) => new OffersService(owner));
