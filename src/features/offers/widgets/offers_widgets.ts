import type { UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';

/** What a block of the page shows for its query. */
export type KeptResult<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'data'; readonly data: T };

/**
 * A query's result as a block shows it: placeholders on a first load only. While a reload runs the
 * block keeps what it showed: the data (the query keeps it), or the last error, which the query
 * forgets as soon as it fetches again.
 */
export function useKeptResult<T>(query: UseQueryResult<T>): KeptResult<T> {
  const [lastError, setLastError] = useState<{ error: unknown } | null>(null);
  if (query.status === 'error' && lastError?.error !== query.error) setLastError({ error: query.error });
  if (query.status === 'success' && lastError !== null) setLastError(null);
  if (query.status === 'success') return { kind: 'data', data: query.data };
  if (query.status === 'error') return { kind: 'error', error: query.error };
  return lastError ? { kind: 'error', error: lastError.error } : { kind: 'loading' };
}

/** The cards of the offers pages. */
export const offersCardSx = {
  bgcolor: 'background.paper',
  borderRadius: '16px',
  boxShadow: '0 2px 10px rgba(0,0,0,0.06)',
  p: '14px',
  display: 'flex',
} as const;
