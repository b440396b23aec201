// The scope's offers actions. Their code is not first-load code: it loads with the offers pages,
// whose providers module registers here as it loads.
import type { ApiClient } from '../../core/network/api_client';
import type { OffersService } from './providers/offers_providers';

/** What the service reads on every call. */
export interface OffersOwner {
  readonly apiClient: Pick<ApiClient, 'get' | 'post'>;
}

let serviceOf: ((owner: OffersOwner) => OffersService) | null = null;

/** Called once by the providers module when it loads. */
export function registerOffersCode(of: (owner: OffersOwner) => OffersService): void {
  serviceOf = of;
}

export interface OffersSlice {
  /** `offersServiceProvider`: take an offer, buy a bundle, apply a referral code; one for the run. */
  readonly offersService: OffersService;
}

export function createOffersSlice(owner: OffersOwner): OffersSlice {
  let service: OffersService | null = null;
  return {
    get offersService() {
      if (!service) {
        if (!serviceOf) throw new Error('offers code not loaded');
        service = serviceOf(owner);
      }
      return service;
    },
  };
}
