/*
 * Shows the notifications as a list of cards, with pull to refresh and a button that marks
 * everything read. A tap changes nothing locally: it posts to the server, then marks the cached
 * list as stale, and the card loses its unread look when the reloaded list arrives. The two
 * actions catch their own failures, so the handlers here can drop the promises; after a failed
 * post the card simply stays unread.
 */
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { AppStrings } from '../../../core/constants/app_strings';
import { trG } from '../../../core/i18n/translations';
import { tone, usePageTones } from '../../../core/theme/page_tones';
import { useReadable } from '../../../core/theme/readable';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { ServerData } from '../../../core/widgets/server_data';
import { usePageRefresh } from '../../../core/router/page_refresh';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import type { NotificationModel } from '../models/notification_model';
import { markAllRead, markRead, NOTIFICATIONS_KEY, notificationsQuery } from '../providers/notifications_provider';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';

/**
 * The border of an unread card, whatever its type; the icon and the dot take the type's colour
 * instead.
 */
const YELLOW = '#FBC02D';

/** The icon and colour of a notification type. */
export function iconForType(type: string): { Icon: SvgIconComponent; color: string; name: string } {
  // Keep the colours as six-digit hex: the item appends two more digits to them for transparency.
  // The name goes into the icon's test id and is not shown.
  switch (type) {
    case 'order':
      return { Icon: DirectionsCarRounded, color: '#10B981', name: 'car' };
    case 'cashback':
      return { Icon: SavingsRounded, color: '#F59E0B', name: 'savings' };
    case 'promo':
      return { Icon: LocalOfferRounded, color: '#EF4444', name: 'offer' };
    case 'driver':
      return { Icon: PersonRounded, color: '#6B7280', name: 'person' };
    case 'payment':
      return { Icon: CreditCardRounded, color: '#3B82F6', name: 'card' };
    // Takes "general", which the reader fills in for an absent type, and any type not listed
    // above, so a new kind from the server still gets an icon.
    default:
      return { Icon: NotificationsRounded, color: '#6B7280', name: 'bell' };
  }
}

function Item({ n, onTap }: { n: NotificationModel; onTap: () => void }) {
  const readable = useReadable();
  // Two grounds: `card` under an unread item and `field` under a read one. Text and icon colours
  // are chosen for the ground they stand on, so change both together.
  const { card, field, mutedOnField } = usePageTones();
  // The round patch behind the icon is this colour with 26 appended as alpha, hex for 38 of 255 or
  // about 15%: '#10B981' gives '#10B98126'.
  const { Icon, color, name } = iconForType(n.type);
  const unread = !n.read;
  // A read item keeps a transparent border of the same 1.5px, so its content does not shift when
  // the yellow one goes. The text column has minWidth 0 because a flex child otherwise refuses to
  // shrink below its content, and a long title would push past the card instead of being cut with
  // an ellipsis.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="notification-item"
      data-read={n.read ? 'true' : 'false'}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: '12px',
        p: '14px',
        borderRadius: '14px',
        bgcolor: unread ? card : field,
        border: unread ? `1.5px solid ${YELLOW}` : '1.5px solid transparent',
        boxShadow: unread ? '0 2px 10px rgba(0,0,0,0.08)' : 'none',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: `${color}26`,
        }}
      >
        <Icon sx={{ color: readable(color, unread ? card : field, 3), fontSize: 22 }} data-testid={`notification-icon-${name}`} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography noWrap sx={{ flex: 1, fontWeight: unread ? 800 : 600, color: 'text.primary' }}>
            {n.title}
          </Typography>
          {unread && (
            <Box data-testid="unread-dot" aria-label={trG("O'qilmagan")} role="img" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
          )}
        </Box>
        {n.body !== '' && <Typography sx={{ fontSize: 14, color: 'text.primary' }}>{n.body}</Typography>}
        <Typography sx={{ fontSize: 12, color: unread ? 'text.secondary' : mutedOnField, mt: '4px' }}>
          {AppFormatters.formatRelativeTime(n.createdAt)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * One layout for both states without a list, the failed load and the empty reply.
 */
function Centered({ Icon, text }: { Icon: SvgIconComponent; text: string }) {
  return (
    <Box sx={{ py: '80px', px: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
      <Icon sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

function Notifications() {
  const scope = useScope();
  const client = useQueryClient();
  const query = useQuery(notificationsQuery(scope.apiClient));
  // Returns the promise of the refetch, so the pull to refresh can tell when the reload has ended.
  // It refetches at once instead of just marking the list stale.
  const reload = () => client.refetchQueries({ queryKey: NOTIFICATIONS_KEY });
  // A frame or a tap for this page while it is on top.
  usePageRefresh(() => void reload());
  let body;
  // True only while there is no list at all. The query keeps its data for the session, so a later
  // opening shows the last list while the new one loads, without a spinner.
  if (query.isPending) {
    body = (
      <LoadingSpinner py={48} />
    );
  } else if (query.isError) {
    // A failed reload puts the query in its error state even if an older list is still held, so
    // this text then replaces that list until a load succeeds.
    body = <Centered Icon={WifiOffRounded} text="Bildirishnomalar yuklanmadi" />;
  } else if (query.data.length === 0) {
    // Also reached when "data" is null or absent, which the reader turns into an empty list.
    body = <Centered Icon={NotificationsOffRounded} text="Bildirishnomalar yo'q" />;
  } else {
    // The index is part of the key because an absent id is read as an empty text: two such items
    // get "-0" and "-1" instead of clashing.
    body = (
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {query.data.map((n, i) => (
          <Item key={`${n.id}-${i}`} n={n} onTap={() => void markRead(scope, client, n.id)} />
        ))}
      </Box>
    );
  }
  // The app bar stands outside the refresh area and the branches above, so its button is there
  // during loading and after a failure too. The body sits inside the refresh area in each state,
  // which lets the user pull to try again after an error.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: tone('pageAlt') }}>
      <PageAppBar
        title={AppStrings.notifications}
        actions={
          <Button onClick={() => void markAllRead(scope, client)} sx={{ color: 'text.primary', fontWeight: 700, textTransform: 'none' }}>
            Hammasini o&apos;qildi
          </Button>
        }
      />
      <PullToRefresh onRefresh={reload}>{body}</PullToRefresh>
    </Box>
  );
}

export default function NotificationsScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <Notifications />
    </ServerData>
  );
}
