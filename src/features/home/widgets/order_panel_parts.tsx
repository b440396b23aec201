/*
 * Decides what the ordering panel's small parts show, apart from the panel's layout. The surge and
 * button functions turn a factor or the home state into plain text and flags, which lets them be
 * tested without rendering; SurgeChip draws the first of these. A raw saved place is turned into a
 * point, or into null when it cannot serve as a destination.
 */
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { Box, Typography } from '@mui/material';
import { trG } from '../../../core/i18n/translations';
import { AppFormatters } from '../../../core/utils/app_formatters';
import type { JsonRecord } from '../../../core/utils/json_read';
import { oneDecimal } from '../../../core/utils/numbers';
import { AddressPoint } from '../../orders/models/order_model';
import { useSurgeMultiplier, type SurgeMultiplierStream } from '../../superapp/providers/surge_provider';
import { tariffEstimate } from '../models/tariff_model';
import type { HomeState } from '../providers/home_provider';

/** The surge pill: nothing up to 1.05; red from 1.5 on, else yellow (on the exact factor). */
export function surgeChipLook(factor: number): { text: string; tone: 'red' | 'yellow' } | null {
  // Written as a negated ">" so that NaN, for which every comparison is false, also gives no pill;
  // "<= 1.05" would let it through.
  if (!(factor > 1.05)) return null;
  return { text: `Talab ${oneDecimal(factor)}×`, tone: factor >= 1.5 ? 'red' : 'yellow' };
}

const TONES = {
  red: { bg: '#FEE2E2', fg: '#B91C1C' },
  yellow: { bg: '#FEF3C7', fg: '#92400E' },
} as const;

/** The header's surge pill, following the scope's surge factor (1.0 until the first value). */
export function SurgeChip({ stream }: { stream: SurgeMultiplierStream }) {
  // The hook runs before the early return, so the hook order stays the same whether or not the
  // pill shows.
  const look = surgeChipLook(useSurgeMultiplier(stream));
  if (!look) return null;
  const tone = TONES[look.tone];
  return (
    <Box
      data-tone={look.tone}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '4px',
        borderRadius: 999,
        bgcolor: tone.bg,
      }}
    >
      <TrendingUpRounded aria-hidden sx={{ fontSize: 16, color: tone.fg }} />
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: tone.fg }}>{look.text}</Typography>
    </Box>
  );
}

/** The order button's enablement and its one or two lines. */
export function orderButtonLook(
  state: HomeState,
  sending: boolean,
  orderLoading: boolean,
): { enabled: boolean; lines: readonly string[] } {
  const tariff = state.selectedTariff;
  const enabled = state.pickup !== null && tariff !== null && !sending && !orderLoading;
  // The tariff is asked for before the pickup, so with both missing the button says "Tarifni
  // tanlang". Both early returns carry enabled as false.
  if (tariff === null) return { enabled, lines: [trG('Tarifni tanlang')] };
  if (state.pickup === null) return { enabled, lines: [trG('Manzilni tanlang')] };
  // For example 5.2 km and 18 minutes at 5000 + 1200 per km + 150 per minute give 13 940.
  const est = tariffEstimate(tariff, state);
  return {
    enabled,
    lines: [
      `Buyurtma berish — ${AppFormatters.formatMoney(est.fare)}`,
      `${oneDecimal(est.km)} km • ${est.minutes} daq yo'lda`,
    ],
  };
}

/** A quick place's destination: its "address", else its "label", when both coordinates are numbers. */
export function quickPlacePoint(o: JsonRecord): AddressPoint | null {
  const { lat, lng, address, label } = o;
  // The record is untyped, so a coordinate sent as the string "41.3" is refused here and does not
  // reach AddressPoint.
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  const text = typeof address === 'string' ? address : typeof label === 'string' ? label : null;
  if (text === null) return null;
  return new AddressPoint(text, lat, lng);
}
