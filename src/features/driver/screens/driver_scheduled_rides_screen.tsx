/*
 * Lists the rides booked in advance for the signed-in driver, without any action on them. The
 * screen puts ScheduledRides inside ServerData, and that component runs the query from
 * scheduledRidesProvider, which fetches the list, turns the entries into rides and keeps a good
 * result for the run. The query result then leads to a spinner, an empty view or one RideCard per
 * ride. Errors are logged and passed on to the query so that a failure does not pass for a loaded
 * list.
 */
import PanTool from '@mui/icons-material/PanTool';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SportsScore from '@mui/icons-material/SportsScore';
import { Box, Typography } from '@mui/material';
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { trG } from '../../../core/i18n/translations';
import { readableOn } from '../../../core/theme/contrast';
import { usePageTones } from '../../../core/theme/page_tones';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { keptForRun } from '../../../core/widgets/query_presets';
import { ServerData } from '../../../core/widgets/server_data';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { dataObjects } from '../../../core/utils/json_text';
import { scheduledRideFromJson, type ScheduledRide } from '../models/scheduled_ride';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';

export const SCHEDULED_ORDERS_PATH = '/api/v1/driver/scheduled-orders';

/**
 * Base icon colours; RideCard passes them through readableOn with the card's background before
 * use.
 */
const YELLOW = '#FBC02D';
const RED = '#EF4444';

/**
 * The signed-in driver's rides booked in advance, fetched on the first opening and kept for the
 * run (the cache goes with the session). A failure is not kept: the page shows it as an empty
 * list, and the next opening asks again.
 */
export function scheduledRidesProvider(api: Pick<ApiClient, 'get'>) {
  // The key names no driver, so the cached list has to go when the session ends; otherwise the
  // next driver to sign in would be shown the previous one's rides.
  return queryOptions({
    queryKey: ['scheduledRidesProvider'] as const,
    queryFn: async (): Promise<ScheduledRide[]> => {
      try {
        // One entry that is not an object rejects the whole list, so the page never shows a part
        // of it as if it were complete.
        return dataObjects(await api.get(SCHEDULED_ORDERS_PATH), 'scheduled rides').map(scheduledRideFromJson);
      } catch (e) {
        debugLog('[scheduled] ', 'load failed:', e);
        // Rethrown so the query records an error. Returning an empty list here would be kept for
        // the run as a success, and the next opening would not ask again.
        throw e;
      }
    },
    ...keptForRun,
  });
}

/**
 * Shows the ride's values as the model prepared them: due is already text, with "?" for an
 * unreadable time, and a missing price arrives as 0 and reads "0 so'm".
 */
function RideCard({ ride }: { ride: ScheduledRide }) {
  const tones = usePageTones();
  const iconYellow = readableOn(YELLOW, tones.card, 3);
  // Shared by the three rows. minWidth 0 lets a row shrink below its content's width, so a long
  // address is clamped and does not widen the card.
  const row = { display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 } as const;
  return (
    <Box
      data-testid="scheduled-ride"
      sx={{
        bgcolor: tones.card,
        border: '1px solid',
        borderColor: 'divider',
        borderRadius: '16px',
        p: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <Box sx={row}>
        <ScheduleRounded sx={{ color: 'text.secondary' }} />
        <Typography data-testid="scheduled-ride-due" sx={{ fontWeight: 800, flex: 1 }}>
          {ride.due}
        </Typography>
        <Typography data-testid="scheduled-ride-price" sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
          {AppFormatters.formatMoney(ride.price)}
        </Typography>
      </Box>
      <Box sx={row}>
        <PanTool sx={{ color: iconYellow, fontSize: 20 }} />
        <Typography data-testid="scheduled-ride-pickup" sx={{ fontSize: 14, ...clampedTextSx(2) }}>
          {shownText(ride.pickupAddress)}
        </Typography>
      </Box>
      <Box sx={row}>
        <SportsScore sx={{ color: readableOn(RED, tones.card, 3), fontSize: 20 }} />
        <Typography data-testid="scheduled-ride-dest" sx={{ fontSize: 14, ...clampedTextSx(2) }}>
          {shownText(ride.destAddress)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Separate from the screen component so that useQuery runs below ServerData, which the screen
 * itself renders.
 */
function ScheduledRides() {
  const scope = useScope();
  const query = useQuery(scheduledRidesProvider(scope.apiClient));
  // A failure is shown as an empty list; a fetch under way after one shows the spinner again.
  const rides = query.data ?? (query.isError && !query.isFetching ? [] : undefined);
  // Undefined means that no result is there yet or that a new try after a failure is running. An
  // empty array is truthy, so it passes this check and reaches the empty view.
  if (!rides) return <LoadingSpinner />;
  // Covers both a driver without booked rides and a failed load; the two look the same on the
  // page, and only the log tells them apart.
  if (rides.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', p: '72px 24px' }}>
        <ScheduleRounded sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{trG("Rejalashtirilgan safar yo'q")}</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', textAlign: 'center' }}>
          {trG("Yo'lovchilar oldindan rejalashtirgan buyurtmalar shu yerda chiqadi")}
        </Typography>
      </Box>
    );
  }
  // Keyed by position, since the code reads no id from a ride; the cards hold no state that could
  // move to another ride.
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {rides.map((ride, i) => (
        <RideCard key={i} ride={ride} />
      ))}
    </Box>
  );
}

/** The rides passengers booked ahead, read-only: no pull, no action on a card. */
export function DriverScheduledRidesScreen() {
  const scope = useScope();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG('Rejalashtirilgan safarlar')} />
      <ServerData owner={scope}>
        <ScheduledRides />
      </ServerData>
    </Box>
  );
}

export default DriverScheduledRidesScreen;
