/*
 * Draws the chat of one order: a header with the other person's name, the message list and the
 * input row. `useChat` holds the order's notifier while the screen is mounted, `Messages`
 * subscribes to its messages and to its history state, and `Bubble` draws one message. Sending
 * goes the other way, from the input through `send` to the notifier, and the list redraws from the
 * notifier's state. The user's id comes from secure storage a little later than the first render,
 * so the list must work with a null id until then.
 */
import SendRounded from '@mui/icons-material/SendRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, Button, IconButton, InputBase, Toolbar, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { isDriverBuild } from '../../../app_variant';
import { trG } from '../../../core/i18n/translations';
import { chatUnreadStoreProvider } from '../../../core/realtime/chat_unread_store';
import { tone, usePageTones } from '../../../core/theme/page_tones';
import { useReadable } from '../../../core/theme/readable';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { useNotifier } from '../../../core/utils/notifier';
import { SECURE_KEYS } from '../../../core/storage/secure_storage_service';
import { useScope } from '../../../scope';
import { useRouter } from '../../../core/router/router_view';
import { MESSAGE_TEXT_MAX, shownText } from '../../../core/widgets/clamped_text';
import { showWholeText } from '../../../core/widgets/whole_text_dialog';
import { chatTime, isOwnMessage, type ChatMessage } from '../models/chat_message';
import { acquireChat, type ChatNotifier } from '../providers/chat_notifier';

const YELLOW = '#FBC02D';
/**
 * Text and icons on a YELLOW background use this fixed dark colour, not the theme's text colour,
 * because the yellow does not change with the theme.
 */
const INK = '#1A1611';
const GREEN = '#10B981';

/**
 * One message, at the right for the user's own and at the left for the other side, with the less
 * rounded bottom corner on that same side. A waiting message shows a clock and a label before its
 * time.
 */
function Bubble({ m, own }: { m: ChatMessage; own: boolean }) {
  const { mutedOnField } = usePageTones();
  // Phone numbers are masked before anything else uses the text, so the length check, the
  // shortened text and the full-text dialog all work on the masked form. Passing `m.text` to any
  // of them would show the number again.
  const text = useMemo(() => AppFormatters.maskPhoneInText(m.text), [m.text]);
  // A text of exactly MESSAGE_TEXT_MAX characters is still drawn whole and without the button; one
  // more character shortens it.
  const long = text.length > MESSAGE_TEXT_MAX;
  return (
    <Box sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start' }}>
      <Box
        data-testid={own ? 'bubble-own' : 'bubble-other'}
        data-waiting={m.waiting ? 'true' : undefined}
        sx={{
          maxWidth: '78%',
          px: '12px',
          py: '8px',
          borderRadius: own ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          bgcolor: own ? YELLOW : tone('field'),
          color: own ? INK : 'text.primary',
        }}
      >
        <Typography sx={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {long ? shownText(text, MESSAGE_TEXT_MAX) : text}
        </Typography>
        {long && (
          <Button
            size="small"
            onClick={() => void showWholeText(trG('Xabar'), text)}
            sx={{ p: 0, minWidth: 0, textTransform: 'none', fontWeight: 700, color: own ? INK : 'text.primary', textDecoration: 'underline' }}
          >
            {trG("To'liq o'qish")}
          </Button>
        )}
        <Typography sx={{ fontSize: 11, textAlign: 'right', color: own ? INK : mutedOnField }}>
          {m.waiting ? (
            <span data-testid="chat-waiting">
              <ScheduleRounded aria-hidden sx={{ fontSize: 12, verticalAlign: 'middle', mr: '3px' }} />
              {trG('Kutilmoqda')} · {chatTime(m.sentAt)}
            </span>
          ) : (
            chatTime(m.sentAt)
          )}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Gives the notifier for the order, or null until the effect has acquired it. Acquiring happens in
 * the effect and not during render, so each hold has a cleanup that releases it, also when the
 * scope or the order changes.
 */
function useChat(orderId: string): ChatNotifier | null {
  const scope = useScope();
  const [chat, setChat] = useState<ChatNotifier | null>(null);
  useEffect(() => {
    const held = acquireChat(scope, orderId);
    let mounted = true;
    // The state is set just after the effect instead of inside it. If the cleanup runs first,
    // `mounted` is false and a released notifier is not put into the state.
    queueMicrotask(() => {
      if (mounted) setChat(held.notifier);
    });
    return () => {
      mounted = false;
      held.release();
    };
  }, [scope, orderId]);
  return chat;
}

/**
 * The failure notice with its retry button, in two layouts: a column filling the free space when
 * there are no messages, or a slim row at the top of the list when there are some.
 */
function HistoryFailed({ chat, compact }: { chat: ChatNotifier; compact: boolean }) {
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: compact ? 'row' : 'column', alignItems: 'center', justifyContent: 'center', gap: '10px', px: compact ? '12px' : '32px', py: compact ? '6px' : 0, flex: compact ? 'none' : 1 }}>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', fontSize: compact ? 13 : 15 }}>{trG("Xabarlarni yuklab bo'lmadi")}</Typography>
      <Button variant="outlined" onClick={() => chat.retryHistory()} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px', color: 'text.primary', borderColor: 'divider', flexShrink: 0 }}>
        {trG('Qayta urinish')}
      </Button>
    </Box>
  );
}

/**
 * Chooses between three views from two subscriptions, the messages and the history state.
 * `listRef` is attached only when the scrolling list is drawn, so it is null for the other two
 * views and its users must allow for that.
 */
function Messages({ chat, ownUserId, listRef }: { chat: ChatNotifier; ownUserId: string | null; listRef: React.RefObject<HTMLDivElement | null> }) {
  const messages = useNotifier(chat, (s) => s);
  const history = useNotifier(chat.history, (s) => s);
  const ownRole = isDriverBuild() ? 'driver' : 'client';
  // Must come before the plain empty check below, which would otherwise present a failed load as a
  // chat with no messages.
  if (messages.length === 0 && history === 'failed') return <HistoryFailed chat={chat} compact={false} />;
  if (messages.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: '32px' }}>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {trG('Yozishni boshlang — xabarlaringiz xavfsiz')}
        </Typography>
      </Box>
    );
  }
  // With messages present, a failed history does not hide them: live ones stay readable under the
  // compact notice.
  return (
    <Box ref={listRef} data-testid="chat-list" sx={{ flex: 1, overflowY: 'auto', p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {history === 'failed' && <HistoryFailed chat={chat} compact />}
      {messages.map((m, i) => (
        <Bubble key={i} m={m} own={isOwnMessage(m, ownRole, ownUserId)} />
      ))}
    </Box>
  );
}

export default function ChatScreen({ orderId, peerName }: { orderId: string; peerName: string }) {
  const scope = useScope();
  const readable = useReadable();
  const { card } = usePageTones();
  const router = useRouter();
  const chat = useChat(orderId);
  const [ownUserId, setOwnUserId] = useState<string | null>(null);
  const [text, setText] = useState('');
  const listRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // Guards against the storage read finishing after the screen has closed or moved to another
    // order.
    let live = true;
    void scope.secureStorage.safeRead(SECURE_KEYS.userId).then((id) => {
      if (live) setOwnUserId(id);
    });
    // Opening the chat reads its messages.
    chatUnreadStoreProvider(scope).clear(orderId);
    return () => {
      live = false;
    };
  }, [scope, orderId]);

  const send = () => {
    const t = text.trim();
    // Returning before `setText` keeps the typed text in the box when the notifier is not there
    // yet. Text of spaces or line breaks only trims to '' and is not sent.
    if (t === '' || !chat) return;
    chat.send(t);
    setText('');
    // The delay gives React time to draw the new bubble, so that `scrollHeight` includes it. The
    // ref is read inside the callback because the first message of an empty chat is what brings
    // the list into being; `?.` covers a screen closed meanwhile.
    setTimeout(() => {
      const list = listRef.current;
      list?.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    }, 100);
  };

  // Without a name the header shows the other side's role: the driver build talks to a client, the
  // other build to a driver.
  const fallback = isDriverBuild() ? trG('Mijoz') : trG('Haydovchi');
  const name = peerName !== '' ? peerName : fallback;
  // `Array.from` splits by code points, so a name starting with an emoji is not cut in the middle
  // of a surrogate pair. 'aziz' gives 'A' and an empty name gives '?'.
  const initial = peerName !== '' ? Array.from(peerName)[0]!.toUpperCase() : '?';
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
        <Toolbar sx={{ gap: '10px' }}>
          {router.canPop() && (
            <IconButton edge="start" aria-label={trG('Orqaga')} onClick={() => router.pop()}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Box aria-hidden sx={{ width: 38, height: 38, flexShrink: 0, borderRadius: '50%', bgcolor: YELLOW, color: INK, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800 }}>
            {initial}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ fontWeight: 800, fontSize: 17 }}>
              {name}
            </Typography>
            <Typography sx={{ fontSize: 12, color: readable(GREEN), fontWeight: 700 }}>{trG('Onlayn')}</Typography>
          </Box>
        </Toolbar>
      </AppBar>
      {chat && <Messages chat={chat} ownUserId={ownUserId} listRef={listRef} />}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px', p: '10px 12px', bgcolor: card, borderTop: '1px solid', borderColor: 'divider' }}>
        <InputBase
          multiline
          minRows={1}
          maxRows={4}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter keeps its normal effect and adds a line. For plain Enter the default is
            // prevented, or a line break would land in the box that `send` has just cleared.
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              send();
            }
          }}
          placeholder={trG('Xabar yozing...')}
          inputProps={{ 'aria-label': trG('Xabar yozing...'), enterKeyHint: 'send' }}
          sx={{ flex: 1, px: '14px', py: '8px', borderRadius: '20px', bgcolor: tone('field'), color: 'text.primary' }}
        />
        <IconButton aria-label={trG('Yuborish')} onClick={send} sx={{ bgcolor: YELLOW, color: INK, '&:hover': { bgcolor: YELLOW } }}>
          <SendRounded />
        </IconButton>
      </Box>
    </Box>
  );
}
