/*
 * Draws the driver's referral page: the bonus, the invitation code with copy and share, three
 * counters and the steps of the scheme. The exported screen only sets up `ServerData` for the
 * current scope; the component inside it runs the query and picks one of three bodies: summary,
 * error with retry, or spinner. The parsed summary is handed down as a prop, and copy and share
 * work on it through the scope's platform services. Those two actions share one busy flag, so they
 * can't overlap.
 */
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
import type { ApiClient } from '../../../core/network/api_client';
import { trG } from '../../../core/i18n/translations';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { useMounted } from '../../../core/utils/use_mounted';
import { AppButton } from '../../../core/widgets/app_button';
import { keptForRun } from '../../../core/widgets/query_presets';
import { ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { driverReferralFromBody, referralInvitation, type DriverReferral } from '../models/driver_referral';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';

export const DRIVER_REFERRAL_PATH = '/api/v1/driver/referral';

/**
 * Fixed values rather than theme colours, so text on yellow takes `ON_YELLOW` instead of
 * `text.primary`, which follows the theme.
 */
const YELLOW = '#FBC02D';
const ON_YELLOW = '#1A1611';
const BLUE = '#3B82F6';
const GREEN = '#10B981';
const AMBER = '#F59E0B';
// The counter boxes are filled with their colour; dark ink reads on all three.
const INK = '#111111';

/**
 * The signed-in driver's invitation summary, kept for the run once read. A failure is not kept:
 * the page shows it with a retry, and the next opening asks again.
 */
export function driverReferralProvider(api: Pick<ApiClient, 'get'>) {
  // The key names no account, so keeping one driver's summary from the next depends on the cache
  // being dropped at sign-out, not on the key. `keptForRun` is spread last and would win over an
  // option of the same name above it.
  return queryOptions({
    queryKey: ['driverReferral'] as const,
    queryFn: async (): Promise<DriverReferral> => {
      try {
        // Parsing happens inside the query function, so a body the parser refuses counts as a
        // failed load and is never cached as data.
        return driverReferralFromBody(await api.get(DRIVER_REFERRAL_PATH));
      } catch (e) {
        debugLog('[referral] ', 'load failed:', e);
        // Rethrown after logging; otherwise the promise would resolve to undefined and the query
        // would lose the real error.
        throw e;
      }
    },
    ...keptForRun,
  });
}

/**
 * One counter box, meant to sit in a flex row. `flex: 1` with `minWidth: 0` gives the boxes equal
 * widths whatever their contents, and `nowrap` keeps an amount on one line. The value comes before
 * the label, an order the tests rely on when they read the joined text.
 */
function _Stat({ label, value, colour }: { label: string; value: string; colour: string }) {
  return (
    <Box
      data-testid="referral-stat"
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: colour,
        color: INK,
        borderRadius: '14px',
        p: '12px 8px',
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: 16, color: INK, whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: INK }}>{label}</Typography>
    </Box>
  );
}

/**
 * `flexShrink: 0` keeps the numbered circle at 32 px; without it a long subtitle could squeeze it
 * into an oval.
 */
function _Step({ number, title, subtitle }: { number: string; title: string; subtitle: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
      <Box
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: YELLOW,
          color: ON_YELLOW,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {number}
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The texts are translation keys, passed through `trG` when the page renders rather than when the
 * module loads. The amounts in the third step are part of the text and don't follow
 * `bonusPerSignup`. `as const` keeps each row a three-part tuple, so the destructuring in the
 * render is typed, and the number also serves as the React key.
 */
const STEPS = [
  ['1', "Do'stga kodni yuboring", "Telegram, SMS yoki to'g'ridan-to'g'ri ayting"],
  ['2', "Do'st ro'yxatdan o'tadi", "Kod kiritib, haydovchi bo'lib ariza qoldiradi"],
  ['3', '1 oy ishlasa — bonus', "Har do'st uchun siz 50k, u 30k oladi"],
] as const;

/**
 * Rendered only once a summary has loaded, so nothing here deals with a missing code.
 */
function Summary({ summary }: { summary: DriverReferral }) {
  const scope = useScope();
  const mounted = useMounted();
  // One copy or share at a time, whatever a double tap does.
  const busy = useRef(false);
  // Wraps a flow into a click handler. The flag is a ref because it changes at once, whereas state
  // would still hold its old value for a second tap before the next render. A tap during a running
  // flow is dropped, not queued, and since copy and share use the same flag, either one blocks the
  // other.
  const oneAtATime = (flow: () => Promise<void>) => () => {
    if (busy.current) return;
    busy.current = true;
    // `finally` frees the flag on success and failure alike. Both flows catch their own errors, so
    // the dropped promise doesn't reject.
    void flow().finally(() => {
      busy.current = false;
    });
  };

  const copy = async () => {
    try {
      // Writes the code as received, not the `shownText` form drawn on the page.
      await scope.platform.clipboard.writeText(summary.code);
      // The page may have been closed during the await; the copy still counts, but the toast is
      // skipped.
      if (mounted.current) Toast.success(trG('Kod nusxalandi'));
    } catch (e) {
      debugLog('[referral] ', 'copy failed:', e);
      if (mounted.current) Toast.error(trG("Nusxalab bo'lmadi"));
    }
  };

  const share = async () => {
    try {
      // Built inside the `try`, so a failure in composing the text gives the same error toast as a
      // failed share.
      const text = referralInvitation(summary.code, scope.settings.driverDownloadUrl);
      const outcome = await scope.platform.share.share({ text });
      // Only 'copied' needs a message: the text went to the clipboard, which the user would not
      // otherwise notice. Other outcomes stay silent.
      if (outcome === 'copied' && mounted.current) Toast.info(trG('Matn nusxalandi'));
    } catch (e) {
      debugLog('[referral] ', 'share failed:', e);
      if (mounted.current) Toast.error(trG("Ulashib bo'lmadi"));
    }
  };

  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Box
        sx={{
          bgcolor: YELLOW,
          color: ON_YELLOW,
          borderRadius: '20px',
          p: '20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '8px',
        }}
      >
        <CardGiftcardRounded sx={{ fontSize: 44 }} />
        <Typography data-testid="referral-bonus" sx={{ fontWeight: 800, fontSize: 20, textAlign: 'center' }}>
          {"Har do'st uchun " + AppFormatters.formatMoney(summary.bonusPerSignup)}
        </Typography>
        <Typography sx={{ fontSize: 14, textAlign: 'center' }}>
          {trG("Do'stingiz haydovchi bo'lib 1 oy ishlasa siz ham, u ham bonus olasiz")}
        </Typography>
      </Box>

      <Box>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary', mb: '6px' }}>
          {trG('Sizning kodingiz')}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            bgcolor: 'background.paper',
            border: 1,
            borderColor: 'divider',
            borderRadius: '14px',
            p: '12px 12px 12px 16px',
          }}
        >
          <Typography
            data-testid="referral-code"
            sx={{
              flex: 1,
              fontSize: 26,
              fontWeight: 800,
              letterSpacing: '4px',
              color: 'text.primary',
              ...clampedTextSx(2),
            }}
          >
            {shownText(summary.code)}
          </Typography>
          <IconButton aria-label={trG('Nusxalash')} onClick={oneAtATime(copy)} sx={{ color: 'text.primary' }}>
            <ContentCopyRounded />
          </IconButton>
        </Box>
      </Box>

      <AppButton label={trG("Do'stga ulashish")} icon={<ShareRounded />} onPressed={oneAtATime(share)} />

      <Box sx={{ display: 'flex', gap: '8px' }}>
        <_Stat label={trG('Taklif qilingan')} value={String(summary.invitedCount)} colour={BLUE} />
        <_Stat label={trG('Olingan')} value={AppFormatters.formatMoney(summary.totalBonus)} colour={GREEN} />
        <_Stat
          label={trG('Kutilmoqda')}
          value={AppFormatters.formatMoney(summary.pendingBonus)}
          colour={AMBER}
        />
      </Box>

      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: 'text.primary' }}>
        {trG('Qanday ishlaydi')}
      </Typography>
      {STEPS.map(([number, title, subtitle]) => (
        <_Step key={number} number={number} title={trG(title)} subtitle={trG(subtitle)} />
      ))}
    </Box>
  );
}

/**
 * Looks at the data before the error, so a summary already held stays on screen even if a later
 * fetch fails.
 */
function DriverReferral() {
  const scope = useScope();
  const query = useQuery(driverReferralProvider(scope.apiClient));
  let body;
  if (query.data) {
    body = <Summary summary={query.data} />;
  } else if (query.isError) {
    // The retry runs the same query again, and a success replaces this view with the summary.
    // `refetch` reports failure through the query's state instead of rejecting, so its promise can
    // be dropped.
    body = (
      <Box
        sx={{ p: '32px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 48, color: '#EF4444' }} />
        <Typography sx={{ textAlign: 'center', color: 'text.primary', fontWeight: 700 }}>
          {'Xato: ' + trG("Ma'lumotni yuklab bo'lmadi")}
        </Typography>
        <Box sx={{ width: '100%', maxWidth: 280 }}>
          <AppButton
            label={trG('Qayta urinish')}
            loading={query.isFetching}
            onPressed={() => void query.refetch()}
          />
        </Box>
      </Box>
    );
  } else {
    // Neither data nor an error yet: the load is still running.
    body = (
      <LoadingSpinner />
    );
  }
  // The app bar stands outside the three branches, so it stays in place while loading and after a
  // failure.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG("Do'st haydovchini taklif qiling")} />
      {body}
    </Box>
  );
}

/**
 * The query sits in a child component so that it runs beneath `ServerData`; a `useQuery` called
 * here would run outside it.
 */
export function DriverReferralScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <DriverReferral />
    </ServerData>
  );
}

export default DriverReferralScreen;
