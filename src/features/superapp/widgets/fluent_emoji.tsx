import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AppsRounded from '@mui/icons-material/AppsRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import DirectionsBusRounded from '@mui/icons-material/DirectionsBusRounded';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { argbCss } from '../../../core/theme/argb';

/** Where the app's own pictures of the hub live, relative to the app's base address. */
export const SUPERAPP_ASSETS = 'assets/superapp/';

/** The picture path of a slug or a service type, the text kept to one file name. */
export function superappAssetPath(slug: string): string {
  return `${SUPERAPP_ASSETS}${encodeURIComponent(slug)}.png`;
}

/** The map picture of the hub's wallet card and the profile menu's header. */
export const MAP_PICTURE = `${SUPERAPP_ASSETS}map.png`;

/** The address the browser loads an asset path from. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}

const SLUGS: ReadonlyArray<[readonly string[], string]> = [
  [['automobile', 'deru'], 'deru'],
  [['shopping bags', 'shopping cart', 'basket'], 'market'],
  [['motor scooter', 'package', 'delivery'], 'delivery'],
  [['compass', 'navigator'], 'navigator'],
  [['bus'], 'intercity'],
  [['articulated lorry', 'delivery truck', 'cargo'], 'cargo'],
  [['wallet'], 'wallet'],
  [['robot'], 'robot'],
  [['pill'], 'pharmacy'],
  [['fuel pump'], 'fuel'],
  [['fork and knife', 'pot of food', 'restaurant'], 'restaurant'],
];
const SLUG_OF = new Map(SLUGS.flatMap(([names, slug]) => names.map((n) => [n, slug] as const)));

function slugFor(name: string): string {
  const lower = name.toLowerCase();
  return SLUG_OF.get(lower) ?? lower.replaceAll(' ', '_');
}

/**
 * Loads a picture as an image: only a picture the browser can decode counts, so a server that
 * answers a missing file with a page and 200 still gives no.
 */
function loadImage(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      // Held, so the view that shows it next takes it from memory.
      loaded.set(url, img);
      resolve();
    };
    img.onerror = () => reject(new Error(`no picture at ${url}`));
    img.src = url;
  });
}

const loaded = new Map<string, HTMLImageElement>();
const existsCache = new Map<string, boolean>();
const inFlight = new Map<string, Promise<boolean>>();

/** Whether the asset at `path` loads as a picture; each path is loaded at most once in the run. */
function assetExists(path: string): Promise<boolean> {
  const known = existsCache.get(path);
  if (known !== undefined) return Promise.resolve(known);
  let asking = inFlight.get(path);
  if (!asking) {
    asking = FluentEmoji._load(assetUrl(path)).then(
      () => true,
      () => false,
    );
    asking = asking.then((ok) => {
      existsCache.set(path, ok);
      inFlight.delete(path);
      return ok;
    });
    inFlight.set(path, asking);
  }
  return asking;
}

/**
 * Whether the asset exists: undefined until known. A yes already cached shows at once; a later
 * answer arrives on the next render.
 */
export function useAssetExists(path: string | null): boolean | undefined {
  const [answer, setAnswer] = useState<{ path: string; ok: boolean } | null>(null);
  useEffect(() => {
    if (path === null || existsCache.has(path)) return;
    let live = true;
    void assetExists(path).then((ok) => {
      if (live) setAnswer({ path, ok });
    });
    return () => {
      live = false;
    };
  }, [path]);
  if (path === null) return undefined;
  return existsCache.get(path) ?? (answer?.path === path ? answer.ok : undefined);
}

/** One fallback drawing: the icon on a disc. */
export interface _IconSpec {
  readonly icon: SvgIconComponent;
  readonly color: number;
  readonly iconColor: number;
}

const iconOf = (icon: SvgIconComponent, color: number, iconColor: number): _IconSpec => ({
  icon,
  color,
  iconColor,
});

const ICONS: ReadonlyArray<[readonly string[], _IconSpec]> = [
  [['automobile', 'deru'], iconOf(LocalTaxiRounded, 0xffffc107, 0xff1a1611)],
  [['shopping bags', 'shopping cart', 'basket'], iconOf(ShoppingBasketRounded, 0xff34d399, 0xff064e3b)],
  [['motor scooter', 'package', 'delivery'], iconOf(DeliveryDiningRounded, 0xfffb923c, 0xff7c2d12)],
  [['compass', 'navigator'], iconOf(ExploreRounded, 0xff60a5fa, 0xff1e3a8a)],
  [['bus'], iconOf(DirectionsBusRounded, 0xff94a3b8, 0xff1e293b)],
  [['articulated lorry', 'delivery truck', 'cargo'], iconOf(LocalShippingRounded, 0xffa1a1aa, 0xff18181b)],
  [['wallet'], iconOf(AccountBalanceWalletRounded, 0xfffbc02d, 0xff1a1611)],
  [['robot'], iconOf(SmartToyRounded, 0xffa78bfa, 0xff4c1d95)],
  [['pill'], iconOf(MedicalServicesRounded, 0xff60a5fa, 0xff1e3a8a)],
  [['fuel pump'], iconOf(LocalGasStationRounded, 0xffa855f7, 0xff4c1d95)],
  [['fork and knife', 'pot of food', 'restaurant'], iconOf(RestaurantRounded, 0xfffb923c, 0xff7c2d12)],
];
const ICON_OF = new Map(ICONS.flatMap(([names, s]) => names.map((n) => [n, s] as const)));
const OTHER_ICON = iconOf(AppsRounded, 0xfffbc02d, 0xff111111);

function DecoratedIcon({ name, size }: { name: string; size: number }) {
  const { icon: Icon, color, iconColor } = _DecoratedIcon._resolve(name);
  const inner = size * 0.92;
  return (
    <Box
      data-testid="emoji-drawing"
      data-emoji={name.toLowerCase()}
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: `radial-gradient(circle ${size * 0.9}px at 25% 25%, ${argbCss(color, 0.95)}, ${argbCss(color)})`,
          boxShadow: `0 ${size * 0.08}px ${size * 0.18}px ${argbCss(color, 0.4)}`,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: (size - inner) / 2,
          top: (size - inner) / 2,
          width: inner,
          height: inner,
          borderRadius: '50%',
          background: 'linear-gradient(to bottom right, rgba(255, 255, 255, 0.18), rgba(255, 255, 255, 0))',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon data-testid="emoji-icon" sx={{ fontSize: size * 0.55, color: argbCss(iconColor) }} />
      </Box>
    </Box>
  );
}

/** The drawing that stands in for a missing emoji picture: a shaded disc with an icon. */
export const _DecoratedIcon = Object.assign(DecoratedIcon, {
  _resolve(name: string): _IconSpec {
    return ICON_OF.get(name.toLowerCase()) ?? OTHER_ICON;
  },
});

function FluentEmojiView({ name, size }: { name: string; size: number }) {
  const path = superappAssetPath(slugFor(name));
  const exists = useAssetExists(path);
  if (exists !== true) return <_DecoratedIcon name={name} size={size} />;
  return (
    <Box
      component="img"
      src={assetUrl(path)}
      alt=""
      data-testid="emoji-picture"
      sx={{ width: size, height: size, objectFit: 'contain', flexShrink: 0, display: 'block' }}
    />
  );
}

/**
 * A square picture of a named emoji ("Automobile", "wallet", "shopping cart"): the app's own
 * picture when it has one, else the drawing. Decorative: the text beside it carries the meaning.
 */
export const FluentEmoji = Object.assign(FluentEmojiView, {
  _slugFor: slugFor,
  _assetExists: assetExists,
  /** Path to yes or no, for the whole run. */
  _existsCache: existsCache,
  /** How a picture is loaded (tests replace it). */
  _load: loadImage,
});
