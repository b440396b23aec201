/*
 * Draws the hub's services as rows of three tiles and sends a tap to a client page. The grid
 * queries the list, turns each service's colour text into a number and its type into an emoji
 * name, and hands both to a card. The card paints the picture first and lays the title, the
 * subtitle and the arrow over it. The server's list decides which tiles appear, in what order and
 * in what colour, while the tap's destination and the fallback emoji come from the two tables
 * here, both keyed by the type.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { AppRouter } from '../../../core/router/app_router';
import { useRouter } from '../../../core/router/router_view';
import { MANROPE } from '../../../core/theme/app_theme';
import { absoluteMediaUrl } from '../../../core/utils/media_url';
import { argbToCss } from '../../../platform/system_bars';
import { useScope } from '../../../scope';
import type { HomeService } from '../models/home_service';
import { servicesProvider } from '../providers/services_provider';
import { assetUrl, FluentEmoji, superappAssetPath, useAssetExists } from './fluent_emoji';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';

/**
 * The top byte, ff, is the alpha, so a tile whose colour can't be read still gets a solid
 * background.
 */
const UNREADABLE_COLOUR = 0xffffe082;

/** A "#RRGGBB" or "#AARRGGBB" text as ARGB; every "#" is dropped first; anything else is #FFE082. */
export function _parseHex(text: string): number {
  const hex = text.replaceAll('#', '');
  // Six digits get an opaque alpha in front, so "#FBC02D" becomes "FFFBC02D"; eight digits already
  // start with their alpha. Any other length, such as the short "#FFF" or an empty text, takes the
  // fallback.
  const argb = hex.length === 6 ? `FF${hex}` : hex.length === 8 ? hex : null;
  // The digits need their own check because parseInt stops at the first bad character instead of
  // failing: "FF12G456" would come out as 0xFF12.
  if (argb === null || !/^[0-9a-fA-F]{8}$/.test(argb)) return UNREADABLE_COLOUR;
  // An opaque colour is above 0x7FFFFFFF, so a signed 32-bit operation would turn it negative; the
  // unsigned shift keeps it positive.
  return Number.parseInt(argb, 16) >>> 0;
}

// The client alone decides where a tile leads; the route the server sends is never followed.
const TAP_ROUTES: ReadonlyMap<string, string> = new Map([
  ['deru', '/client/home'],
  ['intercity', '/client/intercity'],
  ['cargo', '/client/cargo'],
  ['delivery', '/client/delivery'],
  ['navigator', '/client/navigator'],
  ['market', '/client/market'],
]);

/**
 * Holds the same six types as TAP_ROUTES, and a new type needs an entry in both. Missing here it
 * shows the default emoji; missing there its tile is drawn but a tap does nothing.
 */
const EMOJI_OF: ReadonlyMap<string, string> = new Map([
  ['deru', 'Automobile'],
  ['market', 'Shopping bags'],
  ['delivery', 'Motor scooter'],
  ['navigator', 'Compass'],
  ['intercity', 'Bus'],
  ['cargo', 'Articulated lorry'],
]);

/**
 * A tile's tap: opens the page of its type (compared exactly), or does nothing. The taxi home is
 * opened once: when it is in the stack already the app goes back to it.
 */
export function _navigate(router: Pick<AppRouter, 'push' | 'popToOrPush'>, type: string): void {
  const route = TAP_ROUTES.get(type);
  if (route === undefined) return;
  if (type === 'deru') router.popToOrPush(route);
  else void router.push(route);
}

/**
 * The match is exact, as it is for the tap: "deru" gives "Automobile", while "Deru" gives
 * "Sparkles".
 */
export function emojiForType(type: string): string {
  return EMOJI_OF.get(type) ?? 'Sparkles';
}

/**
 * A fixed height is needed because the picture, the text and the arrow are all positioned
 * absolutely and would give the tile no height of their own.
 */
const TILE_HEIGHT = 150;
/**
 * Used both between rows and between the tiles of a row, in pixels.
 */
const GAP = 10;

/** The server's picture, else the app's picture of the type, else the emoji. */
function TilePicture({ service, emoji }: { service: HomeService; emoji: string }) {
  const { settings } = useScope();
  // An empty address counts as no picture, the same as null.
  const url =
    service.imageUrl !== null && service.imageUrl !== ''
      ? absoluteMediaUrl(service.imageUrl, settings.backendUrl)
      : null;
  // Keeps the address that failed, not a yes or no. The grid keys tiles by position, so this
  // component can be handed another service or a new picture after a refetch; a different address
  // is then tried afresh, while the failed one isn't requested again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const useUrl = url !== null && failedUrl !== url;
  const assetPath = superappAssetPath(service.type);
  // Hooks must run on every render in the same order, so the call can't be skipped while the
  // server's picture is in use; null is passed then in place of a path.
  const assetOk = useAssetExists(useUrl ? null : assetPath);
  const cover = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    objectPosition: 'bottom center',
  } as const;
  if (useUrl) {
    return (
      <Box
        component="img"
        src={url}
        alt=""
        data-testid="tile-picture"
        onError={() => setFailedUrl(url)}
        sx={cover}
      />
    );
  }
  // Any answer other than true falls through to the emoji, so the tile is never left without a
  // picture.
  if (assetOk === true) {
    return <Box component="img" src={assetUrl(assetPath)} alt="" data-testid="tile-picture" sx={cover} />;
  }
  // The top padding moves the emoji clear of the title: in a tile 150 high the free area runs from
  // 34 to 150, which puts the centre at 92 instead of 75.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        pt: '34px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FluentEmoji name={emoji} size={64} />
    </Box>
  );
}

/**
 * The layers have no z-index, so their order in the markup decides what covers what: the picture
 * has to stay first. The button is the positioned ancestor of all three layers, and its hidden
 * overflow cuts the picture to the rounded corners.
 */
function ServiceCard({ service, emoji, color }: { service: HomeService; emoji: string; color: number }) {
  const router = useRouter();
  return (
    <ButtonBase
      data-testid="service-tile"
      data-type={service.type}
      onClick={() => _navigate(router, service.type)}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: TILE_HEIGHT,
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: argbToCss(color),
        textAlign: 'left',
      }}
    >
      <TilePicture service={service} emoji={emoji} />
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          p: '12px',
          display: 'flex',
          flexDirection: 'column',
          gap: '2px',
        }}
      >
        <Typography
          noWrap
          component="span"
          sx={{ fontFamily: MANROPE, fontSize: 15, fontWeight: 900, color: '#111111' }}
        >
          {service.title}
        </Typography>
        <Typography
          component="span"
          sx={{
            fontSize: 11,
            lineHeight: 1.3,
            fontWeight: 500,
            color: '#374151',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {service.subtitle}
        </Typography>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 10,
          bottom: 10,
          width: 26,
          height: 26,
          borderRadius: '8px',
          bgcolor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ArrowForwardRounded sx={{ fontSize: 16, color: '#111111' }} />
      </Box>
    </ButtonBase>
  );
}

/** One tile: the picture, the title and its line, the arrow; a tap goes by the type. */
export const _ServiceCard = ServiceCard;

/** The hub's tiles, three to a row; a short last row keeps the width of the rows above. */
function ServicesGrid() {
  const scope = useScope();
  const query = useQuery(servicesProvider({ api: scope.apiClient, preferences: scope.platform.preferences }));
  // Data is undefined both before the first answer and after a first load that failed, so the two
  // cases start from the same empty list and are told apart by isLoading below.
  const list = query.data ?? [];
  // isLoading is true only while there is no data yet, so a refetch in the background leaves the
  // tiles on screen.
  if (list.length === 0 && query.isLoading) {
    return <LoadingSpinner py={32} />;
  }
  // An empty list and a failed first load both leave the section out altogether, with no message.
  if (list.length === 0) return null;
  const rows: HomeService[][] = [];
  // Seven services give rows of 3, 3 and 1; the last row is then filled with 3 - 1 = 2 empty slots
  // that flex like tiles, without which its single tile would stretch across the whole width.
  for (let i = 0; i < list.length; i += 3) rows.push(list.slice(i, i + 3));
  return (
    <Box data-testid="services-grid" sx={{ display: 'flex', flexDirection: 'column', gap: `${GAP}px` }}>
      {rows.map((row, r) => (
        <Box key={r} data-testid="services-row" sx={{ display: 'flex', gap: `${GAP}px` }}>
          {row.map((s, i) => (
            <Box key={i} sx={{ flex: '1 1 0', minWidth: 0 }}>
              <_ServiceCard service={s} emoji={emojiForType(s.type)} color={_parseHex(s.themeColor)} />
            </Box>
          ))}
          {Array.from({ length: 3 - row.length }, (_, i) => (
            <Box key={`empty-${i}`} data-testid="service-slot-empty" sx={{ flex: '1 1 0', minWidth: 0 }} />
          ))}
        </Box>
      ))}
    </Box>
  );
}

export const _ServicesGrid = ServicesGrid;
