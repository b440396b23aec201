/*
 * Loads the passenger's bought bundles and shows each as a card with its status, used trips, price
 * paid and expiry. The query checks only that the reply holds a list; cardsOf then turns each
 * element into a view through boughtBundleView while the page renders, and skips those that throw.
 * BundleCard only draws a finished view. Pulling down marks the query stale, and the page follows
 * its reload.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { trG } from '../../../core/i18n/translations';
import { over } from '../../../core/theme/contrast';
import { usePageTones } from '../../../core/theme/page_tones';
import { useReadable } from '../../../core/theme/readable';
import { anyText } from '../../../core/utils/any_text';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { parseIsoDateTime } from '../../../core/utils/calendar_day';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { JsonTypeError, requireRecord, strictInt } from '../../../core/utils/json_read';
import { strictAnyText, strictNumber } from '../../../core/utils/json_strict';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';
import { autoDisposing } from '../../../core/widgets/query_presets';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { ServerData } from '../../../core/widgets/server_data';
import { ListSkeleton } from '../../../core/widgets/skeletons';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { offersCardSx, useKeptResult } from '../widgets/offers_widgets';

const GREEN = '#10B981';
const RED = '#EF4444';
const TRACK = '#F7F8FA';

/** The bought bundles as the server sent them; each is read when its card is built. */
export function myBundlesProvider(api: Pick<ApiClient, 'get'>) {
  // The key has its own second part under "offers", so invalidating it leaves the other offers
  // queries alone.
  return queryOptions({
    queryKey: ['offers', 'myBundles'] as const,
    queryFn: async (): Promise<readonly unknown[]> => {
      const data = requireRecord(await api.get('/api/v1/client/bundles/my'), 'my bundles: the reply').data;
      // No "data" means nothing bought, which is the empty page and not an error.
      if (data === null || data === undefined) return [];
      if (!Array.isArray(data)) throw new JsonTypeError('my bundles: "data" is not a list');
      // Elements stay unchecked here: a throw in this function would fail the whole list over one
      // bad bundle.
      return data as unknown[];
    },
    ...autoDisposing,
  });
}

/** What one card shows, worked out when it is built. */
export interface BoughtBundleView {
  readonly name: string;
  readonly status: 'expired' | 'active' | 'used up';
  /**
   * Can be negative when the server reports more trips left than bought: 10 - 12 = -2.
   */
  readonly used: number;
  readonly tripCount: number;
  /** The used share, 0..1. */
  readonly bar: number;
  readonly paid: number;
  /**
   * Null when the date is absent or unreadable; such a bundle does not expire.
   */
  readonly expiresAt: Date | null;
}

/** Throws for an object of the wrong shape; such a card is left out. */
export function boughtBundleView(value: unknown, now: number = Date.now()): BoughtBundleView {
  // The strict reads below throw on a wrong type, while an absent count or price becomes 0.
  const json = requireRecord(value, 'bought bundle');
  const remaining = strictInt(json, 'remaining_trips', 0);
  const tripCount = strictInt(json, 'trip_count', 0);
  const paid = strictNumber(json, 'paid', 0);
  const rawExpiry = Object.hasOwn(json, 'expires_at') ? json.expires_at : undefined;
  // Any JSON value is turned into text before parsing, so an odd type such as 12345 ends as null
  // instead of throwing.
  const expiresAt = rawExpiry === null || rawExpiry === undefined ? null : (parseIsoDateTime(anyText(rawExpiry)) ?? null);
  // An expiry exactly equal to now still counts as valid.
  const expired = expiresAt !== null && expiresAt.getTime() < now;
  const used = tripCount - remaining;
  // Expiry wins over the trips left: 5 left with yesterday's date is "expired", not "active". The
  // bar is clamped, so 12 left of 10 gives -0.2 and shows 0, and a trip count of 0 skips the
  // division, as 0 / 0 would be NaN.
  return {
    name: strictAnyText(json, 'name'),
    status: expired ? 'expired' : remaining > 0 ? 'active' : 'used up',
    used,
    tripCount,
    bar: tripCount > 0 ? Math.min(1, Math.max(0, used / tripCount)) : 0,
    paid,
    expiresAt,
  };
}

/**
 * Typed over the status union, so a new status without a text here does not compile.
 */
const STATUS_TEXT: Record<BoughtBundleView['status'], string> = {
  expired: 'Muddat tugagan',
  active: 'Faol',
  'used up': 'Tugagan',
};

/**
 * Draws from the view alone and decides nothing about expiry itself. The expiry line exists only
 * with a date, and turns red by the view's status.
 */
function BundleCard({ view }: { view: BoughtBundleView }) {
  const readable = useReadable();
  const { card, field, mutedOnField } = usePageTones();
  const active = view.status === 'active';
  // Worked out before the text colour because readable is given this ground to fit the green to.
  // Expired and used-up bundles share the muted look.
  const badgeGround = active ? over(GREEN, 0.15, card) : field;
  return (
    <Box
      data-testid="my-bundle"
      sx={{
        ...offersCardSx,
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, color: 'text.primary', ...clampedTextSx(2) }}>
          {shownText(view.name)}
        </Typography>
        <Box
          component="span"
          data-testid="my-bundle-status"
          sx={{
            flexShrink: 0,
            px: '10px',
            py: '3px',
            borderRadius: '999px',
            fontSize: 12,
            fontWeight: 700,
            bgcolor: badgeGround,
            color: active ? readable(GREEN, badgeGround) : mutedOnField,
          }}
        >
          {trG(STATUS_TEXT[view.status])}
        </Box>
      </Box>
      <LinearProgress
        data-testid="my-bundle-bar"
        data-fraction={view.bar}
        variant="determinate"
        value={view.bar * 100}
        aria-label={trG('Ishlatilgan sayohatlar')}
        sx={{
          height: 6,
          borderRadius: 3,
          bgcolor: TRACK,
          '& .MuiLinearProgress-bar': { bgcolor: GREEN, borderRadius: 3 },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography data-testid="my-bundle-trips" sx={{ flex: 1, fontSize: 13, color: 'text.secondary' }}>
          {`${view.used} / ${view.tripCount} sayohat`}
        </Typography>
        <Typography data-testid="my-bundle-paid" sx={{ fontWeight: 700, color: 'text.primary' }}>
          {AppFormatters.formatMoney(view.paid)}
        </Typography>
      </Box>
      {view.expiresAt !== null && (
        <Typography
          data-testid="my-bundle-expiry"
          data-expired={view.status === 'expired'}
          sx={{ fontSize: 13, color: view.status === 'expired' ? readable(RED, card) : 'text.secondary' }}
        >
          {'Muddati: ' + AppFormatters.formatDate(view.expiresAt)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Runs at each render of a loaded, non-empty list, so expiry is judged anew each time and a
 * skipped element is logged again.
 */
function cardsOf(items: readonly unknown[]): BoughtBundleView[] {
  // Read once, so that all cards are judged against the same moment.
  const now = Date.now();
  const views: BoughtBundleView[] = [];
  for (const item of items) {
    try {
      views.push(boughtBundleView(item, now));
    } catch (e) {
      // Caught inside the loop: one malformed element costs its own card, and those after it are
      // still built.
      debugLog('[bundles] ', 'a bought bundle left out:', e);
    }
  }
  return views;
}

function MyBundles() {
  const scope = useScope();
  const client = useQueryClient();
  const readable = useReadable();
  const shown = useKeptResult(useQuery(myBundlesProvider(scope.apiClient)));
  const refresh = () => {
    // Invalidating refetches the query while the page is open. The key is taken from the provider,
    // so the two cannot drift apart.
    void client.invalidateQueries({ queryKey: myBundlesProvider(scope.apiClient).queryKey });
    // The pull ends at once; the list follows its reload.
    return Promise.resolve();
  };
  let body;
  // Error and loading are handled first; after them the type leaves only a result with data, so
  // shown.data can be read.
  if (shown.kind === 'error') {
    body = (
      <Typography
        data-testid="my-bundles-error"
        sx={{ color: readable(RED), textAlign: 'center', p: '48px 24px', overflowWrap: 'break-word' }}
      >
        {errorText(shown.error)}
      </Typography>
    );
  } else if (shown.kind === 'loading') {
    body = <ListSkeleton count={6} />;
  } else if (shown.data.length === 0) {
    // Tests the list as the server sent it, before any element is read.
    body = (
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', pt: '200px', px: '24px' }}>
        {trG("Sotib olingan paket yo'q")}
      </Typography>
    );
  } else {
    // A view carries no id and names may repeat, so the position serves as the key.
    body = (
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {cardsOf(shown.data).map((view, i) => (
          <BundleCard key={i} view={view} />
        ))}
      </Box>
    );
  }
  // The pull area wraps whichever body was chosen, so a failed load can be retried by pulling on
  // its error text.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG('Mening paketlarim')} />
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
    </Box>
  );
}

/** The passenger's bought trip bundles. */
export default function MyBundlesScreen() {
  // The scope goes to ServerData as owner, and MyBundles sits below it so that its query hooks run
  // inside that wrapper.
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <MyBundles />
    </ServerData>
  );
}
