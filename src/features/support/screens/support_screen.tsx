/*
 * Shows the support page and the sheet that posts a new request. The button at the top opens the
 * sheet blank, and a topic opens it with its title as category; both go through one guard in the
 * screen, so a single sheet is open at a time. The sheet keeps its own text, builds the body with
 * buildTicketBody and posts it through the scope's API client. Success closes the sheet with a
 * toast, while failure leaves it open for another try.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import PaymentRounded from '@mui/icons-material/PaymentRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { Box, ButtonBase, TextField, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppStrings } from '../../../core/constants/app_strings';
import { trG } from '../../../core/i18n/translations';
import { over } from '../../../core/theme/contrast';
import { useReadable } from '../../../core/theme/readable';
import { debugLog } from '../../../core/utils/debug_log';
import { AppButton } from '../../../core/widgets/app_button';
import { FormSheet, formSheetFieldSx } from '../../../core/widgets/modal_bottom_sheet';
import { openModal, useModalState } from '../../../core/widgets/modal_host';
import { Toast } from '../../../core/widgets/toast';
import { useScope, type AppScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { buildTicketBody, SAMPLE_TICKETS, SUPPORT_TOPICS, type TopicIcon } from '../models/support_ticket';

const BLUE = '#3B82F6';
const YELLOW = '#FBC02D';

/**
 * Typing the table by TopicIcon makes the compiler demand an icon for each kind, so the lookup in
 * the topic list can't come up empty.
 */
const TOPIC_ICONS: Record<TopicIcon, ReactNode> = {
  payment: <PaymentRounded />,
  person: <PersonOutlineRounded />,
  phone: <PhoneAndroidRounded />,
  receipt: <ReceiptRounded />,
  help: <HelpOutlineRounded />,
};

const TICKETS_PATH = '/api/v1/chat/tickets';

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontWeight: 800, fontSize: 17, color: 'text.primary', mt: '24px', mb: '12px' }}
    >
      {children}
    </Typography>
  );
}

/**
 * The category does two jobs: it pre-fills the subject and travels in the body by itself. Editing
 * the subject leaves it alone, so a sheet opened from "Ilova muammosi" and retitled "Xato" posts
 * the title "Xato" with the category "Ilova muammosi".
 */
function NewTicketSheet({ scope, category }: { scope: AppScope; category: string | null }) {
  const { open, dismiss } = useModalState();
  const [subject, setSubject] = useState(category ?? '');
  const [description, setDescription] = useState('');
  // This state only drives the button's loading look; it changes with the next render, too late to
  // stop a second tap, which is why the ref below does the guarding.
  const [sending, setSending] = useState(false);
  // Holds within one tick, so a double tap cannot post twice.
  const sendingRef = useRef(false);
  // A running send keeps the value of open from the render it was started in. After the await that
  // value may be out of date, so the ref carries the present one.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);

  // Checks the guard, builds the body, raises the flags, posts, and then acts on the outcome.
  // Errors of the post are handled inside, so the caller can leave the promise unawaited.
  const send = async () => {
    if (sendingRef.current) return;
    const body = buildTicketBody(subject, description, category);
    // A subject of blanks ends here without a message. The flags aren't raised yet, so the button
    // keeps working once a subject is typed.
    if (!body) return;
    // Must come before the await: a second tap that arrives while the post is running finds the
    // flag set and returns.
    sendingRef.current = true;
    setSending(true);
    try {
      await scope.apiClient.post(TICKETS_PATH, body);
    } catch (e) {
      debugLog('[support] ', 'ticket not sent:', e);
      // Lowered only on failure. After a success the ref stays true, so a tap while the sheet is
      // closing can't post the same request again.
      sendingRef.current = false;
      // Said even when the sheet was closed meanwhile; while it is open, what was typed stays for another try.
      Toast.error(trG('Murojaat yuborilmadi'));
      // The button's loading look matters only while the sheet is still there to be used.
      if (openRef.current) setSending(false);
      return;
    }
    // When the user closed the sheet during the post there is nothing left to dismiss, and the
    // success toast is skipped too; closing the sheet doesn't cancel the request.
    if (!openRef.current) return;
    dismiss();
    Toast.success('Murojaat yuborildi!');
  };

  return (
    <FormSheet title="Yangi murojaat" maxHeight="92%">
      <TextField
        value={subject}
        onChange={(e) => setSubject(e.target.value)}
        placeholder="Murojaat mavzusi"
        variant="filled"
        hiddenLabel
        slotProps={{ htmlInput: { 'aria-label': 'Murojaat mavzusi' }, input: { disableUnderline: true } }}
        sx={formSheetFieldSx}
      />
      <TextField
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        placeholder="Muammoni batafsil yozing..."
        variant="filled"
        hiddenLabel
        multiline
        minRows={3}
        maxRows={3}
        slotProps={{
          htmlInput: { 'aria-label': 'Muammoni batafsil yozing...', enterKeyHint: 'enter' },
          input: { disableUnderline: true },
        }}
        sx={formSheetFieldSx}
      />
      <AppButton label="Yuborish" loading={sending} onPressed={() => void send()} />
    </FormSheet>
  );
}

/**
 * Opens the request sheet, pre-filled with the category when one is given. Nothing waits for the
 * sheet; the promise only tells when it has closed.
 */
export function showNewTicketSheet(scope: AppScope, category: string | null = null): Promise<void> {
  // The last step drops whatever value the modal closes with, so callers learn only that it has
  // closed.
  return openModal<void>(() => <NewTicketSheet scope={scope} category={category} />).then(() => undefined);
}

/**
 * The page's lists are constants, so it has no loading or error state of its own. Sending a
 * request adds no row under "Mening murojaatlarim", because those rows come from SAMPLE_TICKETS.
 */
export default function SupportScreen() {
  const scope = useScope();
  // One sheet at a time: a double tap must not stack a second one.
  const sheetOpen = useRef(false);
  const readable = useReadable();
  const theme = useTheme();
  // The tints are worked out against the page background of the current theme, so they follow a
  // theme change.
  const page = theme.palette.background.default;
  // Serves both as the header's background and as the colour that readable() is given for the icon
  // and the text on it. The two uses must stay the same value, or the text would be matched to a
  // background that isn't drawn.
  const headerTint = over(BLUE, 0.1, page);
  const topicTint = over(YELLOW, 0.15, page);
  // The button calls this through an arrow without arguments, so nothing passed by the press
  // handler can end up as the category.
  const openSheet = (category: string | null = null) => {
    if (sheetOpen.current) return;
    // Set at once and not through state, so the second tap of a double tap sees it even when no
    // render has happened in between.
    sheetOpen.current = true;
    // finally lowers the flag however the promise ends. If it were lowered on success alone, one
    // failed opening would leave the button and all topics dead until the screen is mounted again.
    void showNewTicketSheet(scope, category).finally(() => {
      sheetOpen.current = false;
    });
  };
  // Topics and sample rows use their title as the React key, so titles must stay unique within
  // each list. A topic's title is also what a tap passes on, so changing its wording changes both
  // the pre-filled subject and the category that is posted.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title={AppStrings.support} />
      <Box sx={{ px: '16px', pb: '32px' }}>
        <Box
          sx={{
            mt: '8px',
            p: '16px',
            borderRadius: '16px',
            bgcolor: headerTint,
            border: `1px solid ${over(BLUE, 0.3, page)}`,
            display: 'flex',
            alignItems: 'center',
            gap: '14px',
            mb: '16px',
          }}
        >
          <SupportAgentRounded sx={{ color: readable(BLUE, headerTint, 3), fontSize: 40 }} />
          <Box>
            <Typography sx={{ fontWeight: 800, fontSize: 16, color: 'text.primary' }}>
              24/7 Qo&apos;llab-quvvatlash
            </Typography>
            <Typography sx={{ fontSize: 13, color: readable(theme.palette.text.secondary, headerTint) }}>
              Har qanday muammo uchun yordam beramiz
            </Typography>
          </Box>
        </Box>

        <AppButton label={AppStrings.newTicket} icon={<AddRounded />} onPressed={() => openSheet()} />

        <Heading>Tez-tez so&apos;raladigan savollar</Heading>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {SUPPORT_TOPICS.map((t) => (
            <ButtonBase
              key={t.title}
              onClick={() => openSheet(t.title)}
              sx={{
                justifyContent: 'flex-start',
                textAlign: 'left',
                p: '14px',
                gap: '12px',
                borderRadius: '14px',
                border: 1,
                borderColor: 'divider',
                bgcolor: 'background.default',
              }}
            >
              <Box
                sx={{
                  width: 44,
                  height: 44,
                  flexShrink: 0,
                  borderRadius: '12px',
                  bgcolor: topicTint,
                  color: readable('#B7860B', topicTint, 3),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {TOPIC_ICONS[t.icon]}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 15, color: 'text.primary' }}>
                  {t.title}
                </Typography>
                <Typography
                  sx={{
                    fontSize: 13,
                    color: 'text.secondary',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {t.subtitle}
                </Typography>
              </Box>
              <ChevronRightRounded sx={{ color: 'text.secondary' }} />
            </ButtonBase>
          ))}
        </Box>

        <Heading>Mening murojaatlarim</Heading>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {SAMPLE_TICKETS.map((t) => (
            <Box
              key={t.title}
              data-testid="ticket-row"
              sx={{
                p: '14px',
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                borderRadius: '14px',
                border: 1,
                borderColor: 'divider',
              }}
            >
              <Box
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: '12px',
                  bgcolor: over(t.statusColor, 0.12, page),
                  color: readable(t.statusColor, over(t.statusColor, 0.12, page), 3),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <SupportAgentRounded />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 15, color: 'text.primary' }}>
                  {t.title}
                </Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{t.time}</Typography>
              </Box>
              <Box
                sx={{
                  px: '10px',
                  py: '4px',
                  borderRadius: '999px',
                  bgcolor: over(t.statusColor, 0.12, page),
                  color: readable(t.statusColor, over(t.statusColor, 0.12, page)),
                  fontSize: 12,
                  fontWeight: 700,
                }}
              >
                {t.status}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
