// The shared look of the client menu pages: a page with a back button and a centred title over a
// list of upper-case headings and bordered cards of rows. The views translate nothing but the back
// button's name: callers pass texts already looked up. Surfaces and texts come from the theme (white and near-black in light).
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, CircularProgress, Divider, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { MANROPE, INTER } from '../../../core/theme/app_theme';
import { argbCss } from '../../../core/theme/argb';
import { SwitchLook } from '../../../core/widgets/switch_look';
import { useScope } from '../../../scope';
import { BRAND_YELLOW } from '../../../core/theme/brand_colours';

function BackBtn({ label }: { label?: string }) {
  const router = useRouter();
  return (
    <ButtonBase
      aria-label={label ?? trG('Orqaga')}
      onClick={() => void router.pop()}
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '8px',
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        color: 'text.primary',
      }}
    >
      <ChevronLeftRounded />
    </ButtonBase>
  );
}

/** The 44 px square back button of a menu page; a tap pops the page. */
export const _BackBtn = BackBtn;

/** The frame of a menu page: a full-height column inside the safe area, on the theme's page colour. */
export const menuPageSx = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  bgcolor: 'background.default',
  color: 'text.primary',
  pt: 'env(safe-area-inset-top)',
  pb: 'env(safe-area-inset-bottom)',
  boxSizing: 'border-box',
} as const;

/** The menu pages' dark accent (ARGB 0xFF111111), drawn light on the dark theme so its icons stay seen. */
export function useMenuInk(): number {
  return useTheme().palette.mode === 'dark' ? 0xfff8fafc : 0xff111111;
}

/** A menu page's list on its first load: the amber ring, named for assistive technology. */
export function MenuLoading({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '32px' }}>
      <CircularProgress aria-label={label} sx={{ color: '#FBC02D' }} />
    </Box>
  );
}

/** The fixed bar at the top of a menu page. */
export const menuBarSx = {
  display: 'flex',
  alignItems: 'center',
  px: '16px',
  py: '10px',
  flexShrink: 0,
} as const;

/** A menu page: title bar with the back button, then the scrolling `children`. */
export function MenuScaffold({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box sx={menuPageSx}>
      <Box component="header" sx={menuBarSx}>
        <_BackBtn />
        <Box sx={{ flex: '1 1 0', minWidth: 0 }} />
        <Typography
          component="h1"
          noWrap
          sx={{
            flex: '0 1 auto',
            minWidth: 0,
            fontFamily: MANROPE,
            fontSize: 18,
            fontWeight: 900,
            color: 'text.primary',
            textAlign: 'center',
          }}
        >
          {title}
        </Typography>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }} />
        {/* Balances the back button, so the title stays centred. */}
        <Box sx={{ width: 44, flexShrink: 0 }} />
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pb: '24px' }}>
        {children}
      </Box>
    </Box>
  );
}

export function SectionTitle({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        fontFamily: MANROPE,
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: '1.2px',
        color: 'text.secondary',
        px: '4px',
        pt: '18px',
        pb: '8px',
        lineHeight: 1.4,
      }}
    >
      {title.toUpperCase()}
    </Typography>
  );
}

export function MenuCard({ children }: { children?: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '12px',
        border: 1,
        borderColor: 'divider',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

export interface MenuRowProps {
  icon: SvgIconComponent;
  /** Accent (ARGB): the icon, and at 15 % the tile behind it. */
  color: number;
  label: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  /** ARGB; absent draws the theme's text colour (0xFF111111 in light). */
  labelColor?: number;
  divider?: boolean;
}

interface RowBaseProps extends MenuRowProps {
  /** The row is one switch control with this state (the toggle row). */
  switchState?: boolean;
}

function RowBase({
  icon: Icon,
  color,
  label,
  subtitle,
  trailing,
  onTap,
  labelColor,
  divider = false,
  switchState,
}: RowBaseProps) {
  const { platform } = useScope();
  const body = (
    <>
      <Box
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '8px',
          bgcolor: argbCss(color, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 18, color: argbCss(color) }} />
      </Box>
      <Box sx={{ width: 12, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Typography
          data-testid="menu-row-label"
          component="span"
          sx={{
            fontFamily: INTER,
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.35,
            color: labelColor === undefined ? 'text.primary' : argbCss(labelColor),
          }}
        >
          {label}
        </Typography>
        {subtitle !== undefined && (
          <Typography
            component="span"
            sx={{ fontFamily: INTER, fontSize: 13, lineHeight: 1.35, color: 'text.secondary' }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing !== undefined ? (
        <Box sx={{ flexShrink: 0, ml: '8px', display: 'flex', alignItems: 'center' }}>{trailing}</Box>
      ) : onTap ? (
        <ChevronRightRounded
          data-testid="menu-row-chevron"
          sx={{ flexShrink: 0, ml: '8px', color: 'text.secondary' }}
        />
      ) : null}
    </>
  );
  const rowSx = {
    display: 'flex',
    alignItems: 'center',
    p: '14px',
    width: '100%',
    boxSizing: 'border-box',
  } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {onTap ? (
        <ButtonBase
          component="div"
          {...(switchState !== undefined ? { role: 'switch', 'aria-checked': switchState } : {})}
          onClick={() => {
            void platform.haptics.tapFeedback();
            onTap();
          }}
          sx={{
            ...rowSx,
            justifyContent: 'flex-start',
            textAlign: 'left',
            borderRadius: '12px',
            overflow: 'hidden',
          }}
        >
          {body}
        </ButtonBase>
      ) : (
        <Box sx={rowSx}>{body}</Box>
      )}
      {divider && <Divider />}
    </Box>
  );
}

/** One row: icon tile, label (and subtitle), then `trailing`, else a chevron when it can be tapped. */
export function MenuRow(props: MenuRowProps) {
  return <RowBase {...props} />;
}

export interface ToggleProps {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  icon: SvgIconComponent;
  /** The last row of its card: no divider below. */
  last?: boolean;
}

/** A row with a switch: a tap anywhere, the switch included, calls `onChanged` with the flipped value. */
export function _Toggle({ label, value, onChanged, icon, last = false }: ToggleProps) {
  return (
    <RowBase
      icon={icon}
      label={label}
      color={BRAND_YELLOW}
      trailing={<SwitchLook on={value} onColour={argbCss(BRAND_YELLOW)} />}
      onTap={() => onChanged(!value)}
      divider={!last}
      switchState={value}
    />
  );
}
