import CloseRounded from '@mui/icons-material/CloseRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  Box,
  ButtonBase,
  Divider,
  IconButton,
  InputAdornment,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { AppStrings } from '../../../core/constants/app_strings';
import { trG } from '../../../core/i18n/translations';
import type { ApiClient } from '../../../core/network/api_client';
import { asRecord, type JsonRecord } from '../../../core/utils/json_read';
import { DraggableSheet, type SheetSizes } from '../../../core/widgets/draggable_sheet';
import { openModal } from '../../../core/widgets/modal_host';
import { autoDisposing, keptForRun, withFallback } from '../../../core/widgets/query_presets';
import { ServerData, type QueryCacheOwner } from '../../../core/widgets/server_data';
import { AddressPoint } from '../../orders/models/order_model';
import { homeProvider, type HomeOwner } from '../providers/home_provider';
import { shownText } from '../../../core/widgets/clamped_text';

import {
  ADDRESSES_PATH as SAVED_ADDRESSES_PATH,
  GEO_SEARCH_PATH,
} from '../../profile/providers/saved_addresses_provider';
export const LANDMARKS_PATH = '/api/v1/landmarks';
const SEARCH_LIMIT = 5;
const BRAND_YELLOW = '#FBC02D';
const PIN_RED = '#EF4444';

type Api = { readonly apiClient: Pick<ApiClient, 'get'> };
export type AddressSearchOwner = Api & HomeOwner & QueryCacheOwner;

/** A list reply's objects: `data` must be a list of objects, or absent (empty). */
function readObjects(body: unknown): JsonRecord[] {
  const rec = asRecord(body);
  if (!rec) throw new Error('The reply is not an object');
  if (rec.data === undefined) return [];
  if (!Array.isArray(rec.data)) throw new Error('"data" is not a list');
  return rec.data.map((e) => {
    const o = asRecord(e);
    if (!o) throw new Error('A list element is not an object');
    return o;
  });
}

/**
 * `addressSearchProvider`: the server's places for a text, kept for the run per text. A failure is
 * not kept, so the same text asks again; a text under two characters asks nothing.
 */
export function addressSearchProvider(scope: Api, text: string) {
  return queryOptions({
    queryKey: ['addressSearchProvider', text] as const,
    queryFn: async (): Promise<AddressPoint[]> => {
      if (text.length < 2) return [];
      const body = await scope.apiClient.get(GEO_SEARCH_PATH, { params: { q: text, limit: SEARCH_LIMIT } });
      return readObjects(body).map((o) => AddressPoint.fromJson(o));
    },
    ...keptForRun,
    retry: false,
  });
}

/** The passenger's saved places, asked anew each time the browsing list shows; a failure is []. */
/** The saved places' objects; any failure is []. */
export const loadSavedPlaces = (scope: Api): Promise<JsonRecord[]> =>
  withFallback(
    '[search] saved places',
    async () => readObjects(await scope.apiClient.get(SAVED_ADDRESSES_PATH)),
    () => [],
  )();

/** The passenger's saved places, asked anew each time the browsing list shows; a failure is []. */
export function _savedAddrProvider(scope: Api) {
  return queryOptions({
    queryKey: ['_savedAddrProvider'] as const,
    queryFn: () => loadSavedPlaces(scope),
    ...autoDisposing,
  });
}

/** The city's well-known places, with the same lifetime as the saved places. */
export function _landmarksProvider(scope: Api) {
  return queryOptions({
    queryKey: ['_landmarksProvider'] as const,
    queryFn: withFallback(
      '[search] landmarks',
      async () => readObjects(await scope.apiClient.get(LANDMARKS_PATH)),
      () => [],
    ),
    ...autoDisposing,
  });
}

/** A member that, when present, must be of the kind; absent gives the fallback. */
function optional<T>(
  o: JsonRecord,
  key: string,
  kind: 'string' | 'number',
  fallback: T,
): T | string | number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  return typeof v === kind ? (v as string | number) : undefined;
}

interface PlaceRow {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly point: AddressPoint;
}

/** A saved place as its row, or null when a member has the wrong kind (such a place is not shown). */
export function savedPlaceRow(o: JsonRecord): PlaceRow | null {
  const lat = optional(o, 'lat', 'number', 0);
  const lng = optional(o, 'lng', 'number', 0);
  const address = optional(o, 'address', 'string', '');
  const label = optional(o, 'label', 'string', '');
  const icon = optional(o, 'icon', 'string', '');
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (typeof address !== 'string' || typeof label !== 'string' || typeof icon !== 'string') return null;
  return { icon, title: label, subtitle: address, point: new AddressPoint(address, lat, lng) };
}

/** A landmark as its card, or null when a member has the wrong kind. */
export function landmarkCard(o: JsonRecord): PlaceRow | null {
  const lat = optional(o, 'lat', 'number', 0);
  const lng = optional(o, 'lng', 'number', 0);
  const name = optional(o, 'name', 'string', '');
  const icon = optional(o, 'icon', 'string', '📍');
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (typeof name !== 'string' || typeof icon !== 'string') return null;
  return { icon, title: name, subtitle: '', point: new AddressPoint(name, lat, lng) };
}

const SAVED_ICONS: Readonly<Record<string, SvgIconComponent>> = {
  home: HomeRounded,
  work: WorkRounded,
  school: SchoolRounded,
};

/** A saved place's icon by its "icon" text: home, work, school, else a place pin. */
export function savedPlaceIcon(icon: unknown): SvgIconComponent {
  return (
    (typeof icon === 'string' && Object.hasOwn(SAVED_ICONS, icon) ? SAVED_ICONS[icon] : undefined) ??
    PlaceRounded
  );
}

/** One tappable place row: an icon in its colour, a title and a second line, each on one line. */
function _SuggestionItem({
  Icon,
  color,
  title,
  subtitle,
  onTap,
}: {
  Icon: SvgIconComponent;
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '14px',
        px: '20px',
        py: '10px',
        textAlign: 'left',
      }}
    >
      <Icon sx={{ color, flexShrink: 0 }} aria-hidden />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ ...line, fontWeight: 600, fontSize: 15, color: 'text.primary' }}>{shownText(title)}</Typography>
        <Typography sx={{ ...line, fontSize: 13, color: 'text.secondary' }}>{shownText(subtitle)}</Typography>
      </Box>
    </ButtonBase>
  );
}

const headingSx = {
  px: '20px',
  pt: '12px',
  pb: '6px',
  fontWeight: 700,
  fontSize: 15,
  color: 'text.primary',
} as const;

/** Landmarks then saved places, asked anew each time this list comes on screen. */
function BrowsingList({ scope, onPick }: { scope: Api; onPick: (p: AddressPoint) => void }) {
  const landmarks = useQuery(_landmarksProvider(scope)).data ?? [];
  const saved = useQuery(_savedAddrProvider(scope)).data ?? [];
  const cards = landmarks.map(landmarkCard).filter((c): c is PlaceRow => c !== null);
  const rows = saved.map(savedPlaceRow).filter((r): r is PlaceRow => r !== null);
  return (
    <>
      {cards.length > 0 && (
        <section aria-label={trG('Mashhur joylar')}>
          <Typography component="h3" sx={headingSx}>
            {trG('Mashhur joylar')}
          </Typography>
          <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto', px: '20px', pb: '8px' }}>
            {cards.map((c, i) => (
              <ButtonBase
                key={i}
                onClick={() => onPick(c.point)}
                sx={{
                  flexShrink: 0,
                  width: 104,
                  p: '10px',
                  borderRadius: '14px',
                  bgcolor: 'action.hover',
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                  gap: '8px',
                }}
              >
                <Box
                  aria-hidden
                  sx={{
                    width: 32,
                    height: 32,
                    borderRadius: '8px',
                    bgcolor: '#FFFFFF',
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  {c.icon}
                </Box>
                <Typography
                  sx={{
                    fontSize: 13,
                    fontWeight: 600,
                    color: 'text.primary',
                    textAlign: 'left',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {c.title}
                </Typography>
              </ButtonBase>
            ))}
          </Box>
        </section>
      )}
      {rows.length > 0 && (
        <section aria-label={trG('Mening manzillarim')}>
          <Typography component="h3" sx={headingSx}>
            {trG('Mening manzillarim')}
          </Typography>
          {rows.map((r, i) => (
            <_SuggestionItem
              key={i}
              Icon={savedPlaceIcon(r.icon)}
              color={BRAND_YELLOW}
              title={r.title}
              subtitle={r.subtitle}
              onTap={() => onPick(r.point)}
            />
          ))}
          <Divider />
        </section>
      )}
    </>
  );
}

export interface AddressSearchSheetProps {
  readonly isPickup: boolean;
  readonly returnResult: boolean;
  /** The sheet's heights as shares of the screen; 90 % at first, dragged between 50 % and 95 %, unless given. */
  readonly sizes?: SheetSizes;
}

const SEARCH_SHEET_SIZES: SheetSizes = { initial: 0.9, min: 0.5, max: 0.95 };

/** The sheet's view state. */
interface _AddressSearchSheetState {
  readonly text: string;
  readonly results: readonly AddressPoint[];
  readonly loading: boolean;
}

function AddressSearchSheet({
  scope,
  isPickup,
  returnResult,
  sizes = SEARCH_SHEET_SIZES,
  close,
}: AddressSearchSheetProps & { scope: AddressSearchOwner; close: (p: AddressPoint | undefined) => void }) {
  const client = useQueryClient();
  const [state, setState] = useState<_AddressSearchSheetState>({ text: '', results: [], loading: false });
  // Every keystroke may start a search: only the reply to the field's current text lands.
  const latest = useRef(0);
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const _select = (point: AddressPoint) => {
    if (returnResult) return close(point);
    const home = homeProvider(scope);
    if (isPickup) home.setPickup(point);
    else home.setDestination(point);
    close(undefined);
  };

  const _search = async (text: string) => {
    const mine = ++latest.current;
    if (text === '') {
      // A search still under way is outdated by the empty field: nothing is loading any more.
      setState({ text, results: [], loading: false });
      return;
    }
    setState((s) => ({ ...s, text, loading: true }));
    let results: readonly AddressPoint[] = [];
    try {
      results = await client.fetchQuery(addressSearchProvider(scope, text));
    } catch {
      // A failed search shows nothing; the same text asks again next time.
    }
    if (mine !== latest.current) return;
    setState((s) => ({ ...s, results, loading: false }));
  };

  const title = isPickup ? trG('Qaerdan olib ketish') : trG('Manzil tanlash');
  const { text, results, loading } = state;
  return (
    <DraggableSheet sizes={sizes} label={title}>
      <Typography
        component="h2"
        sx={{ px: '20px', pb: '10px', fontWeight: 800, fontSize: 18, color: 'text.primary' }}
      >
        {title}
      </Typography>
      <Box sx={{ px: '20px', pb: '8px' }}>
        <TextField
          fullWidth
          size="small"
          value={text}
          inputRef={field}
          placeholder={AppStrings.searchAddress}
          onChange={(e) => void _search(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': AppStrings.searchAddress, enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded aria-hidden />
                </InputAdornment>
              ),
              endAdornment:
                text === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton aria-label={trG('Tozalash')} edge="end" onClick={() => void _search('')}>
                      <CloseRounded />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        {results.length === 0 && text === '' && <BrowsingList scope={scope} onPick={_select} />}
        {loading && (
          <LinearProgress
            aria-label={trG('Yuklanmoqda...')}
            sx={{
              mx: '20px',
              my: '12px',
              bgcolor: '#FEF3C7',
              '& .MuiLinearProgress-bar': { bgcolor: BRAND_YELLOW },
            }}
          />
        )}
        {!loading &&
          results.map((p, i) => (
            <_SuggestionItem
              key={i}
              Icon={LocationOnRounded}
              color={PIN_RED}
              title={p.address}
              subtitle={`${p.lat.toFixed(4)}, ${p.lng.toFixed(4)}`}
              onTap={() => _select(p)}
            />
          ))}
      </Box>
    </DraggableSheet>
  );
}

/**
 * Opens the address search over the page shown. In the return mode it resolves with the chosen
 * point (undefined when dismissed) and touches nothing; in the home mode it writes the pickup or the
 * destination of the planned ride and resolves undefined.
 */
export function showAddressSearchSheet(
  scope: AddressSearchOwner,
  { isPickup, returnResult, sizes }: AddressSearchSheetProps,
): Promise<AddressPoint | undefined> {
  return openModal<AddressPoint>((close) => (
    <ServerData owner={scope}>
      <AddressSearchSheet
        scope={scope}
        isPickup={isPickup}
        returnResult={returnResult}
        close={close}
        {...(sizes ? { sizes } : {})}
      />
    </ServerData>
  ));
}

export { AddressSearchSheet };
