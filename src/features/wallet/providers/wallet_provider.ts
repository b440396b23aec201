import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { requireRecord } from '../../../core/utils/json_read';
import { keptForRun } from '../../../core/widgets/query_presets';
import { WalletModel } from '../models/wallet_model';

export const WALLET_PATH = '/api/v1/wallet';
export const walletKey = ['wallet'] as const;

/** The reply's "data" must be an object; any failure of the request or of reading it is the query's error. */
export async function loadWallet(api: Pick<ApiClient, 'get'>): Promise<WalletModel> {
  const body = await api.get(WALLET_PATH);
  return WalletModel.fromJson(requireRecord(requireRecord(body, 'the wallet reply').data, 'the wallet'));
}

/**
 * The signed-in user's wallet, in the scope's one query cache: a success is kept for the run (the
 * withdrawal refreshes it), a failure is fetched again by the next page that shows the wallet.
 */
export function walletProvider(api: Pick<ApiClient, 'get'>) {
  return queryOptions({
    queryKey: walletKey,
    queryFn: () => loadWallet(api),
    ...keptForRun,
    retry: false,
  });
}
