import { ButtonBase, Typography, useTheme } from '@mui/material';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import CreditCard from '@mui/icons-material/CreditCard';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import LocalOffer from '@mui/icons-material/LocalOffer';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Shield from '@mui/icons-material/Shield';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { trG } from '../i18n/translations';
import type { InAppNotificationStore } from './in_app_notification';

const SLIDE_MS = 220;

/** The icon of a notification type, with a name tests can see. */
export function iconForType(type: string): { Icon: SvgIconComponent; name: string } {
  switch (type) {
    case 'order_accepted':
    case 'driver_assigned':
      return { Icon: DirectionsCar, name: 'car' };
    case 'trip_complete':
      return { Icon: CheckCircleOutlineOutlined, name: 'check' };
    case 'promo':
      return { Icon: LocalOffer, name: 'offer' };
    case 'sos':
      return { Icon: Shield, name: 'shield' };
    case 'payment':
      return { Icon: CreditCard, name: 'card' };
    default:
      return { Icon: NotificationsNone, name: 'bell' };
  }
}

export function colorForType(type: string): string {
  if (type === 'sos') return '#EF4444';
  if (type === 'trip_complete') return '#10B981';
  return '#FBC02D';
}

/** The banner: slides down while a notification is shown; a tap dismisses it and opens its page, if it has one. */
export default function InAppNotificationCard({ store }: { store: InAppNotificationStore }) {
  const theme = useTheme();
  const notification = useSyncExternalStore(store.subscribe, store.getState);
  // First drawn out of view, so that the first notification slides in as well.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const shown = entered && notification !== null;
  const icon = notification ? iconForType(notification.type) : null;
  const tint = notification ? colorForType(notification.type) : 'transparent';
  return (
    <div
      data-testid="in-app-banner"
      data-shown={shown ? 'true' : 'false'}
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 12,
        right: 12,
        zIndex: theme.zIndex.modal + 50,
        transform: shown ? 'translateY(0)' : 'translateY(calc(-120% - 8px - env(safe-area-inset-top, 0px)))',
        transition: `transform ${SLIDE_MS}ms ease-out`,
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      {notification && icon && (
        <ButtonBase
          onClick={() => {
            store.setState(null, true);
            notification.open?.();
          }}
          aria-label={notification.title === '' && notification.body === '' ? trG('Bildirishnoma') : undefined}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: 1.5,
            p: 1.5,
            borderRadius: '16px',
            textAlign: 'left',
            bgcolor: 'background.paper',
            color: 'text.primary',
            boxShadow: '0 6px 20px rgba(0, 0, 0, 0.18)',
          }}
        >
          <span
            aria-hidden
            style={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: 10,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: `${tint}26`,
            }}
          >
            <icon.Icon style={{ fontSize: 22, color: tint }} data-testid={`banner-icon-${icon.name}`} />
          </span>
          <span style={{ minWidth: 0, flex: 1 }}>
            {notification.title !== '' && (
              <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
                {notification.title}
              </Typography>
            )}
            {notification.body !== '' && (
              <Typography
                sx={{
                  color: 'text.secondary',
                  fontSize: 13,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {notification.body}
              </Typography>
            )}
          </span>
        </ButtonBase>
      )}
    </div>
  );
}
