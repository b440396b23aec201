/*
 * Draws the passenger's menu: a header with name, phone and tier chip, a line of quick tiles and
 * four cards of rows. The user comes from the auth notifier and the tier from its own query, whose
 * value tierChip turns into a name and a colour even before it has loaded. Rows are plain records
 * built in ProfileMenu and drawn by GroupCard and MenuItem. A row's tap pushes a route over the
 * menu, except for sign-out, which waits for the logout before leaving, and the update row, which
 * hands an address to the launcher.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CircleRounded from '@mui/icons-material/CircleRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { alpha, Box, ButtonBase, Divider, Typography, useTheme } from '@mui/material';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { createElement, Fragment, useRef, useState, type ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import type { ApiClient } from '../../../core/network/api_client';
import { useRouter } from '../../../core/router/router_view';
import { MANROPE } from '../../../core/theme/app_theme';
import { readableOn } from '../../../core/theme/contrast';
import { useReadable } from '../../../core/theme/readable';
import { anyText } from '../../../core/utils/any_text';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord, readRaw, type JsonRecord } from '../../../core/utils/json_read';
import { Launchers } from '../../../core/utils/launchers';
import { useMounted } from '../../../core/utils/use_mounted';
import { autoDisposing, withFallback } from '../../../core/widgets/query_presets';
import { ServerData } from '../../../core/widgets/server_data';
import { VerifiedAvatar } from '../../../core/widgets/verified_avatar';
import { useScope } from '../../../scope';
import { useCurrentUser } from '../../auth/providers/auth_provider';
import { assetUrl, MAP_PICTURE } from '../widgets/fluent_emoji';
import { menuBarSx, menuPageSx } from '../widgets/menu_kit';
import { Wordmark } from '../widgets/wordmark';

export const CLIENT_TIER_PATH = '/api/v1/client/tier';

/** What the chip shows while the tier loads, and after every failure. */
export const TIER_FALLBACK: Readonly<JsonRecord> = Object.freeze({
  tier: 'bronze',
  name: 'Velmo Plus',
  progress: 0.0,
});

/**
 * The menu's tier (the offers pages have their own query of this endpoint): fetched at each opening,
 * dropped when the menu closes. A `data` that is not an object, and every failure, gives the fallback.
 */
export function clientTierProvider(api: Pick<ApiClient, 'get'>) {
  // Two paths lead to the fallback: asRecord finds no object under `data` (a list, or the number
  // 5), or the request throws and the last function answers. Either way the query ends with a
  // record, so the page reads its data and needs no error branch. An object with missing fields
  // passes through as it is, and tierChip fills the gaps. The 'menu' part of the key keeps this
  // cache entry apart from other tier queries.
  return queryOptions({
    queryKey: ['clientTierProvider', 'menu'] as const,
    queryFn: withFallback(
      '[tier] ',
      async (): Promise<Readonly<JsonRecord>> =>
        asRecord(readRaw(await api.get(CLIENT_TIER_PATH), 'data')) ?? TIER_FALLBACK,
      () => TIER_FALLBACK,
    ),
    ...autoDisposing,
  });
}

/**
 * Only the tiers with a colour of their own are listed. Keys such as 'bronze' and 'plus' are left
 * out and take the default in tierChip.
 */
const TIER_COLOURS: ReadonlyMap<string, string> = new Map([
  ['silver', '#C0C0C0'],
  ['gold', '#FBC02D'],
  ['platinum', '#E5E4E2'],
  ['diamond', '#B9F2FF'],
]);

/** The chip's name and colour; no value yet (loading) reads as the fallback. */
export function tierChip(value: Readonly<JsonRecord> | undefined): { name: string; colour: string } {
  const v = value ?? TIER_FALLBACK;
  // Null counts as missing, like undefined, but other falsy values such as 0 count as present.
  const has = (k: string) => v[k] !== undefined && v[k] !== null;
  // The name may arrive as another type, and 7 reads as "7". The name and the key are defaulted
  // independently, so a record with just a name keeps that name.
  const name = has('name') ? anyText(v.name) : 'Velmo Plus';
  const key = has('tier') ? anyText(v.tier) : 'plus';
  // For example 'gold' gives #FBC02D, while an unlisted key such as 'ruby' gives #F9A825.
  return { name, colour: TIER_COLOURS.get(key) ?? '#F9A825' };
}

/**
 * The row colours are hex strings because alpha() has to parse them for the tinted tile; a palette
 * path such as 'text.primary' would not do there.
 */
const YELLOW = '#FBC02D';
const AMBER = '#F59E0B';
/**
 * The base red. The badge and the sign-out label each use a shade adjusted from it for their own
 * background, while the sign-out icon and its tile use it as it stands.
 */
const RED = '#EF4444';
/** The row colour "near-black": the theme's text colour, so it reads in the dark theme too. */
const INK = 'ink';

// The badge's red, moved only as far as its white digit needs to read.
const BADGE_RED = readableOn(RED, '#FFFFFF');

/**
 * For `sx` colour properties only, where MUI looks 'text.primary' up in the theme. Code that calls
 * alpha() must swap the marker for a real colour itself, as MenuItem does.
 */
function inkOr(colour: string): string {
  return colour === INK ? 'text.primary' : colour;
}

/**
 * Keys are plain strings, so a misspelt one is not caught by the type checker: it shows a filled
 * circle on a tinted tile.
 */
const ICONS: ReadonlyMap<string, SvgIconComponent> = new Map([
  ['discount', LocalOfferRounded],
  ['card', CreditCardRounded],
  ['wallet', AccountBalanceWalletRounded],
  ['person', PersonRounded],
  ['star', StarRounded],
  ['heart', FavoriteRounded],
  ['security', ShieldRounded],
  ['phone', SmartphoneRounded],
  ['lang', LanguageRounded],
  ['bell', NotificationsRounded],
  ['info', InfoOutlined],
  ['doc', DescriptionOutlined],
  ['logout', LogoutRounded],
]);

/** A row's icon by its key; an unknown key is a filled circle. */
export function _resolveIcon(key: string): SvgIconComponent {
  return ICONS.get(key) ?? CircleRounded;
}

// These keys sit on a white bordered tile; the others on their colour at 18 %.
const OUTLINED_KEYS = new Set(['card', 'security', 'info', 'doc', 'lang', 'bell']);

/**
 * Spread first wherever it is used, so properties written after it win: the square buttons replace
 * the 16px radius with 12px.
 */
const cardSx = {
  bgcolor: 'background.paper',
  border: 1,
  borderColor: 'divider',
  borderRadius: '16px',
} as const;

/**
 * The 44 px button at both ends of the top bar. Without a badge it is an icon and a spoken label;
 * with one, a label "Bildirishnomalar" and a badge "3" are read as "Bildirishnomalar 3".
 */
function SquareIconButton({
  icon: Icon,
  label,
  onTap,
  badge,
  testId,
}: {
  icon: SvgIconComponent;
  label: string;
  onTap: () => void;
  /**
   * Compared with undefined rather than tested for truth, so a badge of "0" would be drawn.
   */
  badge?: string;
  testId?: string;
}) {
  // The button is positioned, so the badge hangs from its own corner, 4 px outside the top and
  // right edges. At 18 px minimum width and a 9px radius one digit sits in a circle, and a longer
  // text stretches it into a pill.
  return (
    <ButtonBase
      // The badge is read with the label, as it is seen.
      aria-label={badge === undefined ? label : `${label} ${badge}`}
      data-testid={testId}
      onClick={onTap}
      sx={{
        ...cardSx,
        position: 'relative',
        width: 44,
        height: 44,
        borderRadius: '12px',
        color: 'text.primary',
        flexShrink: 0,
      }}
    >
      <Icon />
      {badge !== undefined && (
        <Box
          data-testid="bell-badge"
          sx={{
            position: 'absolute',
            top: -4,
            right: -4,
            minWidth: 18,
            height: 18,
            px: '4px',
            boxSizing: 'border-box',
            borderRadius: '9px',
            bgcolor: BADGE_RED,
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 800,
            lineHeight: '18px',
            textAlign: 'center',
          }}
        >
          {badge}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * This underscore name, like the others below, is the one used in the JSX of this file as well as
 * the one exported.
 */
export const _SquareIconButton = SquareIconButton;

/**
 * Values ready to be shown. ProfileMenu has already applied the defaults, so the header does not
 * know about a missing user or a tier that is still loading.
 */
interface HeaderProps {
  displayName: string;
  phone: string;
  tierName: string;
  /**
   * Null when the user has no picture; the avatar is given the display name alongside it.
   */
  avatar: string | null;
  verified: boolean;
  /**
   * Used for the chip's border and its star, and repeated in `data-colour`, where the tests read
   * it.
   */
  tierColour: string;
}

/** The picture strip along the header's right edge; empty when the picture cannot load. */
function MapStrip() {
  // Set once and never cleared, so a failed picture is not tried again until the header is mounted
  // anew. The fade below is drawn either way.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      aria-hidden
      sx={{ position: 'absolute', top: 0, right: 0, bottom: 0, width: '42%', overflow: 'hidden' }}
    >
      {!failed && (
        <Box
          component="img"
          data-testid="header-map"
          src={assetUrl(MAP_PICTURE)}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: 0.9 }}
        />
      )}
      {/* Fades the picture into the card, so the texts over its edge stay readable. */}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          // The fade ends at 55 % of the strip. The strip covers the right 42 % of the header, so
          // the picture is free of it from about 81 % of the header's width (58 + 0.42 × 55). Both
          // stops come from the theme's paper colour, so the fade matches the card in either
          // theme.
          background: (t) =>
            `linear-gradient(to right, ${t.palette.background.paper} 0%, ${alpha(t.palette.background.paper, 0)} 55%)`,
        }}
      />
    </Box>
  );
}

/**
 * The strip comes first and the content box is positioned, so the texts paint over the picture.
 * `overflow: 'hidden'` on the card keeps the picture inside the rounded corners.
 */
function ProfileHeader({ displayName, phone, tierName, avatar, verified, tierColour }: HeaderProps) {
  const router = useRouter();
  // The `minWidth: 0` settings matter: a flex item does not shrink below its content by default,
  // and a long name would push the layout wide instead of ending in an ellipsis. The phone line
  // has a minimum height, so the chip stays in place when there is no phone.
  return (
    <Box sx={{ ...cardSx, position: 'relative', overflow: 'hidden', p: '16px' }}>
      <MapStrip />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: '14px' }}>
        <VerifiedAvatar
          imageUrl={avatar}
          name={displayName}
          verified={verified}
          size={64}
          background={YELLOW}
        />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: '4px',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', maxWidth: '100%' }}>
            <Typography
              component="h2"
              data-testid="menu-name"
              noWrap
              sx={{ fontFamily: MANROPE, fontWeight: 900, fontSize: 18, color: 'text.primary', minWidth: 0 }}
            >
              {displayName}
            </Typography>
            {verified && (
              <VerifiedRounded
                data-testid="menu-verified"
                sx={{ fontSize: 18, color: '#1D9BF0', flexShrink: 0 }}
              />
            )}
          </Box>
          <Typography
            data-testid="menu-phone"
            sx={{ fontSize: 13, color: 'text.secondary', minHeight: '1.4em' }}
          >
            {phone}
          </Typography>
          <ButtonBase
            data-testid="tier-chip"
            data-colour={tierColour}
            onClick={() => void router.push('/client/menu/plus')}
            sx={{
              mt: '2px',
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              pl: '10px',
              pr: '6px',
              py: '4px',
              minHeight: 30,
              maxWidth: '100%',
              minWidth: 0,
              boxSizing: 'border-box',
              borderRadius: '999px',
              bgcolor: 'background.paper',
              border: `1.5px solid ${tierColour}`,
            }}
          >
            <StarRounded data-testid="tier-star" sx={{ fontSize: 16, color: tierColour, flexShrink: 0 }} />
            {/* The name comes from the server: a long one ends in an ellipsis inside the chip. */}
            <Typography
              component="span"
              noWrap
              data-testid="tier-name"
              sx={{ fontSize: 13, fontWeight: 800, color: 'text.primary', minWidth: 0 }}
            >
              {tierName}
            </Typography>
            <ChevronRightRounded sx={{ fontSize: 16, color: 'text.secondary', flexShrink: 0 }} />
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}

export const _ProfileHeader = ProfileHeader;

/**
 * One quick action. A zero flex basis and `minWidth: 0` give the tiles in a line equal widths,
 * however long their labels are.
 */
function QuickTile({
  icon: Icon,
  label,
  iconColour,
  onTap,
}: {
  icon: SvgIconComponent;
  label: string;
  /**
   * A hex colour or the INK marker; inkOr resolves it before it reaches the icon.
   */
  iconColour: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        ...cardSx,
        flex: '1 1 0',
        minWidth: 0,
        flexDirection: 'column',
        gap: '6px',
        py: '14px',
        px: '2px',
      }}
    >
      <Icon sx={{ color: inkOr(iconColour) }} />
      {/* 11 px keeps "Buyurtmalar" whole in a quarter of a 360 px phone; a longer label ends in an ellipsis. */}
      <Typography
        noWrap
        component="span"
        sx={{ fontSize: 11, fontWeight: 700, color: 'text.primary', maxWidth: '100%' }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

export const _QuickTile = QuickTile;

function QuickActions() {
  const router = useRouter();
  // Returns a handler, so calling it during render pushes nothing; the route is pushed on the tap.
  // ProfileMenu has the same helper for its rows.
  const open = (l: string) => () => void router.push(l);
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      <_QuickTile
        icon={ShoppingBagRounded}
        label={trG('Buyurtmalar')}
        iconColour={YELLOW}
        onTap={open('/client/history')}
      />
      <_QuickTile
        icon={ChatBubbleRounded}
        label={trG('Yordam')}
        iconColour={INK}
        onTap={open('/client/menu/help')}
      />
      <_QuickTile
        icon={LocationOnRounded}
        label={trG('Manzillar')}
        iconColour={YELLOW}
        onTap={open('/client/addresses')}
      />
      <_QuickTile
        icon={SettingsRounded}
        label={trG('Sozlamalar')}
        iconColour={INK}
        onTap={open('/client/menu/settings')}
      />
    </Box>
  );
}

export const _QuickActions = QuickActions;

/**
 * Has no tap handler of its own. Inside a row, a tap on the chip bubbles up to the row's button
 * and opens the row's target.
 */
function MiniChip({ icon: Icon, label }: { icon: SvgIconComponent; label: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: '6px',
        py: '2px',
        borderRadius: '8px',
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <Icon sx={{ fontSize: 14, color: 'text.primary' }} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: 'text.primary' }}>
        {label}
      </Typography>
    </Box>
  );
}

export const _MiniChip = MiniChip;

/**
 * A row as data, spread straight into MenuItem by GroupCard.
 */
interface MenuItemProps {
  /**
   * Decides two things: the icon, through _resolveIcon, and whether the tile is outlined or
   * tinted.
   */
  iconKey: string;
  /**
   * A hex colour or INK. It colours the icon, and the tile as well when that is tinted.
   */
  colour: string;
  /**
   * Already translated. It is also the row's React key, so labels must differ within one card.
   */
  label: string;
  /**
   * Kept apart from `colour` because text may need a different shade than its icon, as on the
   * sign-out row. Left out, the label takes the theme's text colour.
   */
  labelColour?: string;
  /**
   * Takes the place of the chevron; undefined and null both leave the chevron in.
   */
  trailing?: ReactNode;
  onTap: () => void;
}

function MenuItem({ iconKey, colour, label, labelColour, trailing, onTap }: MenuItemProps) {
  const outlined = OUTLINED_KEYS.has(iconKey);
  // A tinted tile needs a real colour for alpha(), so INK is replaced by the palette's text colour
  // there, while the icon can use inkOr. As an example, #EF4444 becomes rgba(239, 68, 68, 0.18).
  // The outlined tile counts its border inside the 36 px, so both kinds line up. The icon is made
  // with createElement because its component is the result of a call.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '12px',
        px: '14px',
        py: '12px',
        textAlign: 'left',
      }}
    >
      <Box
        data-testid="menu-item-tile"
        data-outlined={outlined}
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...(outlined
            ? { bgcolor: 'background.paper', border: 1, borderColor: 'divider', boxSizing: 'border-box' }
            : { bgcolor: (t) => alpha(colour === INK ? t.palette.text.primary : colour, 0.18) }),
        }}
      >
        {createElement(_resolveIcon(iconKey), { sx: { fontSize: 20, color: inkOr(colour) } })}
      </Box>
      <Typography
        component="span"
        sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: labelColour ?? 'text.primary' }}
      >
        {label}
      </Typography>
      {trailing ?? (
        <ChevronRightRounded
          data-testid="menu-item-chevron"
          sx={{ color: 'text.secondary', flexShrink: 0 }}
        />
      )}
    </ButtonBase>
  );
}

export const _MenuItem = MenuItem;

function GroupCard({ rows }: { rows: readonly MenuItemProps[] }) {
  // The divider goes before each row except the first, so a card of n rows has n - 1 lines and a
  // card with a single row has none. The key is the label because icon keys repeat within a card.
  return (
    <Box sx={{ ...cardSx, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      {rows.map((r, i) => (
        <Fragment key={r.label}>
          {i > 0 && <Divider />}
          <_MenuItem {...r} />
        </Fragment>
      ))}
    </Box>
  );
}

export const _GroupCard = GroupCard;

/** The passenger's profile and menu page. */
function ProfileMenu() {
  const scope = useScope();
  const router = useRouter();
  // A ref that is read after the logout has been awaited, when the page may already be closed.
  const mounted = useMounted();
  // Can be null, for instance once the sign-out has cleared the session while this page is still
  // shown. Every read of the user below therefore has a default.
  const user = useCurrentUser(scope.authNotifier);
  const tier = useQuery(clientTierProvider(scope.apiClient));
  // The data is undefined until the first reply, and tierChip accepts that, so the header is drawn
  // at once and never waits for the tier.
  const chip = tierChip(tier.data);
  const theme = useTheme();
  // The red label, moved only as far as it needs to read on the card.
  const redText = useReadable()(RED, theme.palette.background.paper);
  // A second tap while the sign-out runs must not tear the session down twice.
  const signingOut = useRef(false);

  const open = (location: string) => () => void router.push(location);

  // Logs out and then leaves for the login page. The page stays where it is while the local
  // sign-out runs; the server's reply is not waited for, which the tests check by holding that
  // reply back.
  const signOut = async () => {
    if (signingOut.current) return;
    // Set before the await, so a second tap in the same moment already sees it. A state value
    // would change only with the next render, too late for two quick taps.
    signingOut.current = true;
    try {
      await scope.authNotifier.logout();
    } finally {
      // Released after a failure too, so the row can be tapped again. If logout throws, the error
      // leaves from here and the line that navigates is not reached.
      signingOut.current = false;
    }
    // If the user closed the menu in the meantime, going to "/login" from here would pull them off
    // the page they chose. `go` replaces the whole stack, so the menu cannot be reached by going
    // back.
    if (mounted.current) router.go('/login');
  };

  // Reads the address at the tap, not at render. No check of it is made here: refusing one that is
  // not https is left to Launchers, as this page's tests expect.
  const update = () => {
    // Its outcome is not looked at: nothing is shown either way.
    void Launchers.openWebQuietly(scope.settings.apkDownloadUrl);
  };

  const trimmed = (user?.name ?? '').trim();
  // The groups are rebuilt on every render, so their labels are looked up again by trG each time
  // and the handlers belong to the current render.
  const group1: MenuItemProps[] = [
    {
      iconKey: 'person',
      colour: INK,
      label: trG('Profilni tahrirlash'),
      // Written out instead of using open(), so that the log line comes before the push.
      onTap: () => {
        debugLog('[edit-profile] ', 'tapped, pushing route');
        void router.push('/client/profile/edit');
      },
    },
    {
      iconKey: 'star',
      colour: AMBER,
      label: trG('Mening sharhlarim'),
      onTap: open('/client/profile/reviews'),
    },
    {
      iconKey: 'discount',
      colour: YELLOW,
      label: trG('Chegirmalar va promo kodlar'),
      onTap: open('/client/offers'),
    },
    {
      iconKey: 'card',
      colour: INK,
      label: trG("To'lov usullari"),
      onTap: open('/client/menu/payment-methods'),
    },
    { iconKey: 'wallet', colour: YELLOW, label: trG('Hamyon'), onTap: open('/client/wallet') },
    {
      iconKey: 'discount',
      colour: YELLOW,
      label: trG('Bonuslar va imtiyozlar'),
      onTap: open('/client/loyalty'),
    },
    { iconKey: 'card', colour: INK, label: trG('Oila va biznes'), onTap: open('/client/family') },
  ];
  // A card with one row. Its two chips replace the chevron and are there to be seen; the whole row
  // leads to the address list.
  const group2: MenuItemProps[] = [
    {
      iconKey: 'heart',
      colour: YELLOW,
      label: trG('Sevimli manzillar'),
      trailing: (
        <Box sx={{ display: 'flex', gap: '6px', flexShrink: 0 }}>
          <_MiniChip icon={HomeRounded} label={trG('Uy')} />
          <_MiniChip icon={WorkRounded} label={trG('Ish')} />
        </Box>
      ),
      onTap: open('/client/addresses'),
    },
  ];
  // The language row shows a text in place of the chevron, and the other rows here keep the
  // default one.
  const group3: MenuItemProps[] = [
    { iconKey: 'security', colour: INK, label: trG('Xavfsizlik'), onTap: open('/client/menu/security') },
    { iconKey: 'phone', colour: YELLOW, label: trG('Qurilmalar'), onTap: open('/client/menu/devices') },
    {
      iconKey: 'lang',
      colour: INK,
      label: trG('Til'),
      trailing: (
        <Typography
          component="span"
          sx={{ fontSize: 14, fontWeight: 600, color: 'text.secondary', flexShrink: 0 }}
        >
          {trG("O'zbekcha")}
        </Typography>
      ),
      onTap: open('/client/menu/language'),
    },
    { iconKey: 'bell', colour: INK, label: trG('Bildirishnomalar'), onTap: open('/client/notifications') },
  ];
  // Two rows share the 'info' icon and differ in colour and label. The sign-out row passes the
  // plain red for its icon and tile and the adjusted red for its label, since text needs more
  // contrast than a tint.
  const group4: MenuItemProps[] = [
    { iconKey: 'info', colour: YELLOW, label: trG('Yangilanish (APK yuklab olish)'), onTap: update },
    { iconKey: 'info', colour: INK, label: trG('Ilova haqida'), onTap: open('/client/menu/about') },
    { iconKey: 'doc', colour: INK, label: trG('Foydalanish shartlari'), onTap: open('/client/menu/terms') },
    {
      iconKey: 'logout',
      colour: RED,
      labelColour: redText,
      label: trG('Chiqish'),
      onTap: () => void signOut(),
    },
  ];

  // The top bar stands outside the scrolling part. `minHeight: 0` lets the main box become smaller
  // than its content, and without it the box would grow instead of scrolling. The defaults for a
  // missing user are applied here: an empty phone, no avatar and no verified mark.
  return (
    <Box sx={menuPageSx}>
      <Box component="header" sx={menuBarSx}>
        <_SquareIconButton icon={ChevronLeftRounded} label={trG('Orqaga')} onTap={() => void router.pop()} />
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', minWidth: 0 }}>
          <Wordmark size={26} />
        </Box>
        <_SquareIconButton
          icon={NotificationsNoneRounded}
          label={trG('Bildirishnomalar')}
          badge="3"
          testId="menu-bell"
          onTap={open('/client/notifications')}
        />
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '16px',
          pb: '24px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
          // The blocks keep their height; the list scrolls instead.
          '& > *': { flexShrink: 0 },
        }}
      >
        <_ProfileHeader
          displayName={trimmed !== '' ? trimmed : trG('Foydalanuvchi')}
          phone={AppFormatters.formatPhone(user?.phone ?? '')}
          tierName={chip.name}
          avatar={user?.avatar ?? null}
          verified={user?.isVerified ?? false}
          tierColour={chip.colour}
        />
        <_QuickActions />
        <_GroupCard rows={group1} />
        <_GroupCard rows={group2} />
        <_GroupCard rows={group3} />
        <_GroupCard rows={group4} />
      </Box>
    </Box>
  );
}

/**
 * Kept separate from ProfileMenu so that the page's hooks, useQuery among them, run below
 * ServerData in the tree. The scope passed as owner is the same one ProfileMenu takes its API
 * client from.
 */
export default function ProfileMenuScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <ProfileMenu />
    </ServerData>
  );
}
