/*
 * Shows the signed-in driver's notifications as a column of cards fed by one cached query. The
 * query fetches the list and parses the body, and a failure in either step is logged and passed on
 * to the page. The page then picks between rows, an empty text, an error text and a spinner, and
 * each row turns its type into an icon and a colour through lookup tables. The cache key is shared
 * with other modules, so invalidating it elsewhere reloads a list that is on screen.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, Typography } from '@mui/material';
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { ComponentType } from 'react';
import type { ApiClient } from '../../../core/network/api_client';
import { trG } from '../../../core/i18n/translations';
import { driverNotificationsKey } from '../../../core/realtime/realtime_query_keys';
import { usePageTones } from '../../../core/theme/page_tones';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { keptForRun } from '../../../core/widgets/query_presets';
import { ServerData } from '../../../core/widgets/server_data';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { driverNotificationsFromBody, type DriverNotification } from '../models/driver_notification';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';

export const NOTIFICATIONS_PATH = '/api/v1/notifications';

const YELLOW = '#FBC02D';

/**
 * `shape` is a name and not a component, so it can be written to a data attribute and compared in
 * tests; `SHAPES` turns it into the icon.
 */
export interface NotificationLook {
  readonly shape: 'gift' | 'badge' | 'taxi' | 'star' | 'bell';
  readonly colour: string;
}

const LOOKS: Readonly<Record<string, NotificationLook>> = {
  bonus: { shape: 'gift', colour: '#10B981' },
  document: { shape: 'badge', colour: '#F59E0B' },
  order: { shape: 'taxi', colour: YELLOW },
  review: { shape: 'star', colour: '#F59E0B' },
};
/**
 * Kept out of `LOOKS` because it answers for every type without an entry, a missing one included.
 */
const BELL: NotificationLook = { shape: 'bell', colour: '#3B82F6' };

/**
 * Keyed by the `shape` union, so adding a shape without its icon fails the type check.
 */
const SHAPES: Readonly<Record<NotificationLook['shape'], ComponentType<{ sx?: object }>>> = {
  gift: CardGiftcardRounded,
  badge: BadgeRounded,
  taxi: LocalTaxiRounded,
  star: StarRounded,
  bell: NotificationsRounded,
};

/** The icon and colour of a row's type; any type not listed, "info" included, is the blue bell. */
export function notificationLook(type: string): NotificationLook {
  // The type is text from the server, so the lookup accepts own keys alone. A plain `LOOKS[type]`
  // with 'constructor' would find the member inherited from `Object.prototype` and return a
  // function with no shape or colour.
  return (Object.hasOwn(LOOKS, type) ? LOOKS[type] : undefined) ?? BELL;
}

/**
 * The signed-in driver's notifications, kept for the run and refreshed by every notification frame.
 * A failure is not kept and shows as the page's error: no row is made up.
 */
export function driverNotificationsProvider(api: Pick<ApiClient, 'get'>) {
  // The key is the same for every account, so a change of driver depends on the cached list being
  // dropped at sign-out.
  return queryOptions({
    queryKey: driverNotificationsKey,
    queryFn: async (): Promise<DriverNotification[]> => {
      try {
        // Parsing sits inside the `try` too, so a body of the wrong form is logged and reported
        // just like a failed request.
        return driverNotificationsFromBody(await api.get(NOTIFICATIONS_PATH));
      } catch (e) {
        debugLog('[notifications] ', 'driver list failed:', e);
        // Thrown again so that the query enters its error state and the page can show this error's
        // text.
        throw e;
      }
    },
    ...keptForRun,
  });
}

/**
 * Draws one notification and keeps no state of its own, which is why the list can key rows by
 * position even when a refresh puts new ones at the front.
 */
function Row({ n }: { n: DriverNotification }) {
  const tones = usePageTones();
  const look = notificationLook(n.type);
  const Icon = SHAPES[look.shape];
  // Unread is shown twice, by a thicker yellow border and by a heavier title (800 against 600),
  // and is exposed as `data-unread` for tests.
  const unread = !n.read;
  return (
    <Box
      data-testid="driver-notification"
      data-look={look.shape}
      data-colour={look.colour}
      data-unread={unread}
      sx={{
        bgcolor: tones.card,
        border: unread ? `1.5px solid ${YELLOW}` : '1px solid',
        borderColor: unread ? YELLOW : 'divider',
        borderRadius: '14px',
        p: '14px',
        display: 'flex',
        gap: '12px',
        alignItems: 'flex-start',
      }}
    >
      <Icon sx={{ fontSize: 28, color: look.colour, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: unread ? 800 : 600, color: 'text.primary', ...clampedTextSx(2) }}>
          {shownText(n.title)}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', ...clampedTextSx(4) }}>
          {shownText(n.body)}
        </Typography>
        <Typography data-testid="driver-notification-time" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {n.time}
        </Typography>
      </Box>
    </Box>
  );
}

function DriverNotifications() {
  const scope = useScope();
  // The options are built anew on each render, but the query is found by its key, so this does not
  // cause another request.
  const query = useQuery(driverNotificationsProvider(scope.apiClient));
  let body;
  // Data is tested before the error because the query keeps its last good data when a refresh
  // fails: the old rows then stay on screen. An empty array is truthy, so it lands here and gets
  // the empty text.
  if (query.data) {
    body =
      query.data.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: '64px' }}>
          {trG("Yangi xabarlar yo'q")}
        </Typography>
      ) : (
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {query.data.map((n, i) => (
            <Row key={i} n={n} />
          ))}
        </Box>
      );
  } else if (query.isError) {
    // Reached when a load failed and there is no earlier list to show.
    body = (
      <Typography sx={{ textAlign: 'center', color: 'text.primary', p: '64px 24px' }}>
        {'Xato: ' + errorText(query.error)}
      </Typography>
    );
  } else {
    // Neither data nor error yet, which is the first load.
    body = (
      <LoadingSpinner />
    );
  }
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG('Bildirishnomalar')} />
      {body}
    </Box>
  );
}

/** The driver's notifications, read-only: rows do nothing when tapped. */
export function DriverNotificationsScreen() {
  // The query is used in a child component because a hook called here would run outside
  // `ServerData`.
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <DriverNotifications />
    </ServerData>
  );
}

export default DriverNotificationsScreen;
