/*
 * Shows one past ride as a receipt page with its status, a small map, addresses, driver, fares and
 * a share action. The query's raw record goes through readReceipt once, and the page works from
 * that typed value, so missing keys are settled before rendering. The map loads separately:
 * loadRide reports the two ends first and the road afterwards, and detailMapScene turns whatever
 * is known into pins and a line. Inside the map, a ref and a state hold the same ride, because map
 * callbacks outlive single renders. A receipt that fails to load gives a plain message, while a
 * failed map load leaves the rest of the page as it is.
 */
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PanToolRounded from '@mui/icons-material/PanToolRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SportsScoreRounded from '@mui/icons-material/SportsScoreRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Divider, IconButton, Typography } from '@mui/material';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { boundsOf, BRAND_YELLOW } from '../../../core/map/gmaps';
import { EMPTY_SCENE, type MapScene, type SceneMarker } from '../../../core/map/map_scene';
import { MapView, type MapController } from '../../../core/map/map_view';
import type { MapEngine } from '../../../core/map/map_provider';
import { DEFAULT_MAP_CENTER } from '../../../core/map/tile_styles';
import { VelmoMarkers } from '../../../core/map/velmo_markers';
import type { ApiClient } from '../../../core/network/api_client';
import { over } from '../../../core/theme/contrast';
import { usePageTones } from '../../../core/theme/page_tones';
import { useReadable } from '../../../core/theme/readable';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { parseIsoDateTime } from '../../../core/utils/calendar_day';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord, readNumber, readString, type JsonRecord } from '../../../core/utils/json_read';
import { isOpenableWebAddress, Launchers } from '../../../core/utils/launchers';
import { seg } from '../../../core/utils/path_segment';
import { useMounted } from '../../../core/utils/use_mounted';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { autoDisposing, withFallback } from '../../../core/widgets/query_presets';
import { ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import type { LatLng } from '../../../platform/lat_lng';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';

const YELLOW = '#FBC02D';
const GREEN = '#10B981';
const RED = '#EF4444';
/**
 * The same red as RED, written as a number with a leading ff because the marker helpers take
 * numeric colours while the styles take CSS strings.
 */
const RED_MARK = 0xffef4444;

/** `_receiptProvider`: the order's receipt, fetched at every opening; any failure is no receipt. */
export function _receiptProvider(api: Pick<ApiClient, 'get'>, orderId: string) {
  // The id is part of the key, so two orders do not share a cached receipt. The payload sits under
  // `data`; when that is missing or not a record, the result is null and the page shows its
  // failure text.
  return queryOptions({
    queryKey: ['_receiptProvider', orderId] as const,
    queryFn: withFallback(
      '[receipt] ',
      async (): Promise<JsonRecord | null> => asRecord(asRecord(await api.get(`/api/v1/client/orders/${seg(orderId)}/receipt`))?.data) ?? null,
      () => null,
    ),
    ...autoDisposing,
  });
}

/** One ride's receipt as the page shows it; a key of another kind than expected counts as absent. */
export interface Receipt {
  orderId: string;
  /**
   * True for the status "completed" alone; an absent or different status gives false.
   */
  completed: boolean;
  /**
   * Null when the key is absent, empty or not a readable date, and the page then leaves the time
   * out.
   */
  completedAt: Date | null;
  pickup: string;
  destination: string;
  driverName: string;
  carPlate: string;
  tariff: string;
  distanceKm: number;
  fare: number;
  tip: number;
  /**
   * Falls back to the fare when the reply has no total.
   */
  totalCharged: number;
  /** The server's link, only when it is one the app may open. */
  shareUrl: string | null;
}

/** The link of a receipt: an absolute https address (http only on loopback, when allowed); anything else is none. */
export function receiptLink(v: unknown, allowLoopbackHttp: boolean): string | null {
  return typeof v === 'string' && isOpenableWebAddress(v, allowLoopbackHttp) ? v.trim() : null;
}

/**
 * Turns the loose reply into a full Receipt, so the widgets need no checks for missing keys: texts
 * become '' and numbers 0. The loopback flag defaults to the development build setting, and a
 * caller can pass its own value.
 */
export function readReceipt(json: JsonRecord, allowLoopbackHttp = import.meta.env.DEV): Receipt {
  const text = (key: string) => readString(json, key, '');
  const completedAt = text('completedAt');
  // Read before the object is built because it is also the default of totalCharged: a reply with a
  // fare of 18000 and no total gives a total of 18000.
  const fare = readNumber(json, 'fare', 0);
  return {
    orderId: text('orderId'),
    completed: json.status === 'completed',
    completedAt: completedAt === '' ? null : (parseIsoDateTime(completedAt) ?? null),
    pickup: text('pickup'),
    destination: text('destination'),
    driverName: text('driverName'),
    carPlate: text('carPlate'),
    tariff: text('tariff'),
    distanceKm: readNumber(json, 'distanceKm', 0),
    fare,
    tip: readNumber(json, 'tip', 0),
    totalCharged: readNumber(json, 'totalCharged', fare),
    shareUrl: receiptLink(json.shareUrl, allowLoopbackHttp),
  };
}

/** The text shared from the app bar: the receipt's link, else the web app's address. */
export function shareText(receipt: Receipt | null, webAppUrl: string): string {
  // Accepts null because the share button is already there while the receipt loads or after it
  // failed. A receipt whose link was rejected has a null shareUrl and takes the same fallback.
  return `Velmo safarim:\n${receipt?.shareUrl ?? webAppUrl}`;
}

/** What the small map knows of the ride. */
export interface DetailMapState {
  pickup: LatLng | null;
  destination: LatLng | null;
  /**
   * Empty until the route request answers, and it stays empty when that request fails.
   */
  route: readonly LatLng[];
}

export const EMPTY_DETAIL_MAP: DetailMapState = { pickup: null, destination: null, route: [] };

/**
 * Takes real finite numbers without converting: the string "41.3" and NaN both give null. A 0 is
 * kept, as it is a valid coordinate, so callers must compare with null and not test for
 * truthiness.
 */
function numberAt(o: JsonRecord, key: string): number | null {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * The map's `_load`: the order's two ends, then the road between them. Each step hands its result
 * to `update` at once; any failure ends the load quietly with what was set before it. An order
 * without an id asks for nothing.
 */
export async function loadRide(
  api: Pick<ApiClient, 'get' | 'post'>,
  orderId: string,
  update: (change: Partial<DetailMapState>) => void,
): Promise<void> {
  if (orderId === '') return;
  try {
    const data = asRecord(await api.get(`/api/v1/client/orders/${seg(orderId)}`))?.data;
    // The order may sit under `data.order` or be `data` itself; the nested form is tried first.
    const order = asRecord(asRecord(data)?.order) ?? asRecord(data);
    if (!order) return;
    const [pLat, pLng, dLat, dLng] = ['pickup_lat', 'pickup_lng', 'dest_lat', 'dest_lng'].map((k) => numberAt(order, k));
    // All four coordinates are needed. With one missing there is no pin at all and no route
    // request, so the state never holds half a pair from here.
    if (pLat == null || pLng == null || dLat == null || dLng == null) return;
    // Sent before the route request starts, so the pins appear without waiting for the road and
    // stay if that request fails.
    update({ pickup: { lat: pLat, lng: pLng }, destination: { lat: dLat, lng: dLng } });
    const reply = await api.post('/api/v1/route', { pickupLat: pLat, pickupLng: pLng, destLat: dLat, destLng: dLng });
    const polyline = asRecord(asRecord(reply)?.data)?.polyline;
    // A polyline that is not an array counts as an empty one, which is no error.
    const list = Array.isArray(polyline) ? polyline : [];
    const points = list.map((e): LatLng => {
      const p = asRecord(e);
      const lat = p ? numberAt(p, 'lat') : null;
      const lng = p ? numberAt(p, 'lng') : null;
      // One bad point rejects the whole road, since skipping it would draw a straight cut between
      // its neighbours. The catch below receives this error, and the ends already reported stay on
      // the map.
      if (lat === null || lng === null) throw new Error('a route point without lat and lng');
      return { lat, lng };
    });
    // An empty list is not reported, so the line remains the straight pair of ends.
    if (points.length > 0) update({ route: points });
  } catch (e) {
    // The error stops here because the caller does not await the load; a rethrow would become an
    // unhandled rejection.
    debugLog('[receipt] ', 'map load stopped:', e);
  }
}

/** The line of the map: the road when it has 2 points or more, else the straight pair, else none. */
export function rideLine(s: DetailMapState): readonly LatLng[] {
  // A single point cannot form a line. One route point with both ends known therefore gives the
  // straight pair.
  if (s.route.length >= 2) return s.route;
  if (s.pickup && s.destination) return [s.pickup, s.destination];
  return [];
}

/** The map's scene on either engine: no input, the ends as pins, the line in brand yellow. */
export function detailMapScene(engine: MapEngine, s: DetailMapState): MapScene {
  const markers: SceneMarker[] = [];
  // Google gets the ready-made pins, while the other engine gets round icons with an explicit
  // glyph and colour. The same choice is made for the destination.
  if (s.pickup) markers.push(engine === 'google' ? VelmoMarkers.pickup(s.pickup) : VelmoMarkers.roundIcon('pickup', s.pickup, 'hand', BRAND_YELLOW));
  if (s.destination) {
    markers.push(engine === 'google' ? VelmoMarkers.destination(s.destination) : VelmoMarkers.roundIcon('dest', s.destination, 'flag', RED_MARK));
  }
  const line = rideLine(s);
  // The empty scene is spread first so that the fields below replace its defaults. The camera
  // starts at the pickup, or at the default centre while no pickup is known; on Google a later fit
  // takes over.
  return {
    ...EMPTY_SCENE,
    camera: { center: s.pickup ?? DEFAULT_MAP_CENTER, zoom: 13 },
    gestures: { pan: false, zoom: false, rotate: false, tilt: false },
    markers,
    polylines: line.length >= 2 ? [{ id: 'route', points: line, color: BRAND_YELLOW, width: 5, cap: 'round', join: 'round' }] : [],
  };
}

/** The points a Google fit covers: the road when it has 2 or more, then the known ends. */
export function fitPoints(s: DetailMapState): LatLng[] {
  // Copied because the ends are pushed onto it, and the route array belongs to the state. A road
  // of 3 points with both ends gives 5 points; a road of 1 point is dropped and leaves the 2 ends.
  const pts = s.route.length >= 2 ? [...s.route] : [];
  if (s.pickup) pts.push(s.pickup);
  if (s.destination) pts.push(s.destination);
  return pts;
}

const FIT_PADDING = 40;
const FIRST_FIT_DELAY_MS = 300;

function DetailMap({ orderId }: { orderId: string }) {
  const scope = useScope();
  const mounted = useMounted();
  const [ride, setRide] = useState<DetailMapState>(EMPTY_DETAIL_MAP);
  // Holds the newest ride for callbacks created in an earlier render, which would otherwise see
  // the `ride` of that render.
  const rideRef = useRef(ride);
  const controller = useRef<MapController | null>(null);
  // A starting value until the map hands over its controller, which names the real engine; the
  // scene is then rebuilt with that engine's markers.
  const [engine, setEngine] = useState<MapEngine>('osm');

  // Reads only refs, so one function serves every callback of the map's life.
  const _fitGoogleBounds = useCallback(() => {
    const c = controller.current;
    // Callers need not check first: without a controller, or on another engine, this does nothing.
    // Those engines are moved to the pickup instead.
    if (!c || c.engine !== 'google') return;
    try {
      const pts = fitPoints(rideRef.current);
      // With fewer than 2 points there is no area to frame, so the camera is left alone.
      if (pts.length >= 2) c.camera({ kind: 'fitBounds', bounds: boundsOf(pts), paddingPx: FIT_PADDING });
    } catch {
      // The camera stays where it is.
    }
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect. After the order or scope changes, the cleanup sets it to
    // false, so a late reply for the old order cannot overwrite the new ride.
    let live = true;
    const _load = () =>
      loadRide(scope.apiClient, orderId, (change) => {
        if (!live || !mounted.current) return;
        // Merged from the ref, as the `ride` captured by this effect stays at its old value. The
        // second change carries just the route, and the merge keeps the ends set by the first.
        const next = { ...rideRef.current, ...change };
        // Written before the fit below runs, because the fit reads the ref and the state update
        // arrives with a later render.
        rideRef.current = next;
        setRide(next);
        // True for the first change alone, since the route change has no pickup, so the camera is
        // not moved twice. If the controller is not there yet, the call is skipped and
        // onController makes the move when it arrives.
        if (change.pickup && controller.current?.engine !== 'google') {
          controller.current?.camera({ kind: 'moveTo', target: change.pickup, zoom: 13 });
        }
        // Runs after each change: first it frames the two ends, then the whole road, which may
        // bend outside them.
        _fitGoogleBounds();
      });
    void _load();
    return () => {
      live = false;
    };
  }, [scope, orderId, mounted, _fitGoogleBounds]);

  // Kept between renders so that MapView gets a new scene object when the engine or the ride
  // changes, not at every render.
  const scene = useMemo(() => detailMapScene(engine, ride), [engine, ride]);
  const fitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a pending first fit from running after the map has left the page.
      if (fitTimer.current) clearTimeout(fitTimer.current);
    },
    [],
  );
  // The map is a picture here: it is hidden from assistive technology, and pointer events are
  // switched off so that touches reach the page behind it.
  return (
    <Box data-testid="detail-map" aria-hidden sx={{ height: 180, borderRadius: '16px', overflow: 'hidden', pointerEvents: 'none' }}>
      <MapView
        host={scope}
        scene={scene}
        onController={(c) => {
          // Stored even when null, so that later camera calls find no controller instead of a dead
          // one.
          controller.current = c;
          if (c) {
            setEngine(c.engine);
            // Covers the ride arriving before the map. In the opposite order, the load callback
            // makes this move.
            if (c.engine !== 'google' && rideRef.current.pickup) c.camera({ kind: 'moveTo', target: rideRef.current.pickup, zoom: 13 });
          }
        }}
        onCreated={() => {
          // A repeated creation restarts the wait, leaving one pending fit at most. The ride is
          // read when the timer fires, so ends that arrive within the 300 ms are included.
          if (fitTimer.current) clearTimeout(fitTimer.current);
          fitTimer.current = setTimeout(_fitGoogleBounds, FIRST_FIT_DELAY_MS);
        }}
      />
    </Box>
  );
}
export const _DetailMap = DetailMap;
/**
 * A value, the empty starting state, and not the DetailMapState type.
 */
export const _DetailMapState = EMPTY_DETAIL_MAP;

function CardSection({ children, testId }: { children: ReactNode; testId?: string }) {
  const { card } = usePageTones();
  return (
    <Box data-testid={testId} sx={{ bgcolor: card, borderRadius: '16px', p: '14px', boxShadow: '0 2px 10px rgba(0,0,0,0.06)' }}>
      {children}
    </Box>
  );
}
export const _CardSection = CardSection;

/**
 * The icon colour is passed through the readability helper with the card tone as background, so
 * callers hand in the plain brand colour. The address is clamped to two lines, and minWidth 0 lets
 * it shrink inside the flex row.
 */
function AddressRow({ Icon, colour, label, address }: { Icon: SvgIconComponent; colour: string; label: string; address: string }) {
  const readable = useReadable();
  const { card } = usePageTones();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
      <Icon aria-hidden sx={{ color: readable(colour, card, 3), mt: '2px' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
        <Typography
          sx={{ color: 'text.primary', fontWeight: 600, ...clampedTextSx(2) }}
        >
          {shownText(address)}
        </Typography>
      </Box>
    </Box>
  );
}
export const _AddressRow = AddressRow;

/**
 * The emphasis flag enlarges the total line. A long value wraps within the row instead of pushing
 * the label out, thanks to minWidth 0 and the wrap rule.
 */
function FareLine({ label, value, emphasis = false }: { label: string; value: string; emphasis?: boolean }) {
  return (
    <Box data-testid="fare-line" sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '12px', py: '4px' }}>
      <Typography sx={{ color: 'text.secondary', fontSize: emphasis ? 16 : 14 }}>{label}</Typography>
      <Typography sx={{ color: 'text.primary', fontWeight: emphasis ? 800 : 600, fontSize: emphasis ? 18 : 14, minWidth: 0, textAlign: 'right', overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}
export const _FareLine = FareLine;

function Content({ receipt, webAppUrl }: { receipt: Receipt; webAppUrl: string }) {
  const readable = useReadable();
  const { card } = usePageTones();
  // The receipt keeps one flag for its status, so whatever is not completed gets the red colour,
  // the cancel icon and the cancelled text.
  const colour = receipt.completed ? GREEN : RED;
  const StatusIcon = receipt.completed ? CheckCircleRounded : CancelRounded;
  // The status colour laid thinly over the card. Text, icon and border are then matched against
  // this tint, because it and not the card is what lies behind them.
  const tint = over(colour, 0.08, card);
  const statusText = readable(colour, tint);
  // Sections without data are left out: an empty driver name removes the driver card together with
  // the plate, and a tip of 0 removes its line. The avatar letter comes from Array.from, which
  // splits by code point, so a character stored as a surrogate pair is not cut in half. The
  // distance keeps one decimal, so 7 reads "7.0 km".
  return (
    <Box sx={{ px: '16px', pt: '8px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box
        data-testid="receipt-status"
        data-status={receipt.completed ? 'completed' : 'cancelled'}
        sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '14px', borderRadius: '16px', bgcolor: tint, border: `1.5px solid ${readable(colour, tint, 3)}` }}
      >
        <StatusIcon aria-hidden sx={{ color: statusText }} />
        <Typography sx={{ flex: 1, fontWeight: 800, color: statusText }}>{trG(receipt.completed ? 'Safar tugadi' : 'Bekor qilingan')}</Typography>
        {receipt.completedAt && (
          <Typography data-testid="receipt-time" sx={{ fontSize: 13, color: readable('#6B7280', tint) }}>
            {AppFormatters.formatDateTime(receipt.completedAt)}
          </Typography>
        )}
      </Box>
      <DetailMap orderId={receipt.orderId} />
      <CardSection>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <AddressRow Icon={PanToolRounded} colour={YELLOW} label={trG('Olindi')} address={receipt.pickup} />
          <AddressRow Icon={SportsScoreRounded} colour={RED} label={trG('Yetkazildi')} address={receipt.destination} />
        </Box>
      </CardSection>
      {receipt.driverName !== '' && (
        <CardSection testId="receipt-driver">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box
              aria-hidden
              sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: YELLOW, color: '#1A1611', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800, fontSize: 18 }}
            >
              {Array.from(receipt.driverName)[0]?.toUpperCase()}
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, color: 'text.primary', ...clampedTextSx(2) }}>{shownText(receipt.driverName)}</Typography>
              {receipt.carPlate !== '' && (
                <Box component="span" data-testid="receipt-plate" sx={{ display: 'inline-block', mt: '4px', px: '8px', py: '2px', borderRadius: '6px', bgcolor: YELLOW, color: '#1A1611', fontWeight: 700, fontSize: 13, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', verticalAlign: 'bottom' }}>
                  {shownText(receipt.carPlate, 40)}
                </Box>
              )}
            </Box>
          </Box>
        </CardSection>
      )}
      <CardSection testId="receipt-fares">
        <FareLine label={trG('Tarif')} value={shownText(receipt.tariff, 60)} />
        <FareLine label={trG('Masofa')} value={`${roundHalfAwayFromZero(receipt.distanceKm, 1).toFixed(1)} km`} />
        <FareLine label={trG("Yo'l haqi")} value={AppFormatters.formatMoney(receipt.fare)} />
        {receipt.tip > 0 && <FareLine label={trG('Chaevye')} value={`+${AppFormatters.formatMoney(receipt.tip)}`} />}
        <Divider sx={{ my: '6px' }} />
        <FareLine label={trG("Jami to'langan")} value={AppFormatters.formatMoney(receipt.totalCharged)} emphasis />
      </CardSection>
      <Button
        variant="contained"
        size="large"
        fullWidth
        startIcon={<ReceiptLongRounded />}
        onClick={() => void Launchers.web(receipt.shareUrl ?? webAppUrl)}
        sx={{ bgcolor: YELLOW, color: '#1A1611', fontWeight: 800, textTransform: 'none', borderRadius: '14px', py: '12px', '&:hover': { bgcolor: '#F9A825' } }}
      >
        {trG("To'liq chekni ko'rish")}
      </Button>
    </Box>
  );
}
export const _Content = Content;

function OrderDetail({ id }: { id: string }) {
  const scope = useScope();
  const mounted = useMounted();
  const query = useQuery(_receiptProvider(scope.apiClient, id));
  const receipt = useMemo(() => (query.data ? readReceipt(query.data) : null), [query.data]);
  const webAppUrl = scope.settings.webAppUrl;
  // A ref and not a state, since it changes at once: a second tap before the next render is
  // refused too.
  const sharing = useRef(false);
  const share = async () => {
    if (sharing.current) return;
    sharing.current = true;
    try {
      const outcome = await scope.platform.share.share({ text: shareText(receipt, webAppUrl) });
      // Where the platform copied the text instead of opening a share sheet, the user would see
      // nothing happen, hence the message. Other outcomes pass silently.
      if (outcome === 'copied' && mounted.current) Toast.info(trG('Matn nusxalandi'));
    } catch (e) {
      debugLog('[receipt] ', 'share failed:', e);
      if (mounted.current) Toast.error(trG("Ulashib bo'lmadi"));
    } finally {
      // Released on success and failure alike; otherwise one failed share would block the button
      // until the page is reopened.
      sharing.current = false;
    }
  };
  let body;
  // Must come before the check for a missing receipt, because the receipt is null while loading as
  // well and the failure text would show first.
  if (query.isPending) body = <LoadingSpinner />;
  else if (!receipt) {
    body = (
      <Typography sx={{ pt: '120px', textAlign: 'center', color: 'text.secondary' }}>{trG("Tafsilotlarni yuklab bo'lmadi")}</Typography>
    );
  } else body = <Content receipt={receipt} webAppUrl={webAppUrl} />;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar
        title={trG('Safar tafsilotlari')}
        actions={
          <IconButton aria-label={trG('Ulashish')} onClick={() => void share()} sx={{ color: 'text.primary' }}>
            <ShareRounded />
          </IconButton>
        }
      />
      {body}
    </Box>
  );
}

/** "/client/history/:id": the receipt of one past ride. */
export default function OrderDetailScreen({ id }: { id: string }) {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <OrderDetail id={id} />
    </ServerData>
  );
}
