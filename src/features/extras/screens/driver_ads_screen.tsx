/*
 * Shows a driver the advertising campaign carried now and the open ones, and subscribes to one
 * after a confirmation. Two independent queries feed the page, each drawn as soon as it has data.
 * A card's button hands its campaign to `_subscribe`, which asks, sends the POST and then marks
 * both queries stale, so the new state comes from the server and is never patched in locally.
 * Since the page can close during either wait, `_subscribe` checks `alive` after each one before
 * it goes on.
 */
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import type { ApiClient } from '../../../core/network/api_client';
import { over, readableOn } from '../../../core/theme/contrast';
import { usePageTones } from '../../../core/theme/page_tones';
import { anyText } from '../../../core/utils/any_text';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord, type JsonRecord } from '../../../core/utils/json_read';
import { apiPath } from '../../../core/utils/path_segment';
import { useMounted } from '../../../core/utils/use_mounted';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { queryClientFor, ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { showConfirmDialog } from '../../superapp/widgets/menu_modals';
import type { AdCampaign } from '../models/ad_campaign';
import { availableAdsProvider, myAdSubscriptionProvider } from '../providers/extras_providers';

const AMBER = '#FBC02D';
const BLUE = '#3B82F6';
const GREEN = '#10B981';
/**
 * Text on the amber button. Both colours are fixed, so the pair stays the same whatever the page's
 * tones are.
 */
const INK = '#111111';

/** "50 000 so'm/kun": the chip's daily rate. */
export const dailyRateText = (rate: number): string =>
  AppFormatters.formatMoney(rate, { currency: "so'm/kun" });

/** The confirmation's question, with the rate in so'm. */
export const subscribeQuestion = (rate: number): string =>
  `Reklama yopishtirgan har kun uchun ${AppFormatters.formatMoney(rate)} olasiz. Tasdiqlaysizmi?`;

/** The title and sponsor of the current subscription's campaign; "" for what it lacks. */
export function currentCampaignTexts(subscription: JsonRecord): { title: string; sponsor: string } {
  // A missing campaign, or one that is not an object, becomes `{}`, so the block still gets two
  // texts: `{ campaign: { title: 42 } }` gives "42" and "".
  const campaign = asRecord(subscription.campaign) ?? {};
  return { title: anyText(campaign.title), sponsor: anyText(campaign.sponsor_name) };
}

/**
 * What `_subscribe` needs from the page, passed in because hooks cannot be called from an event's
 * async work. `get` is there although only a POST is sent directly: the providers that supply the
 * query keys are built from the same client.
 */
export interface SubscribeDeps {
  readonly api: Pick<ApiClient, 'post' | 'get'>;
  readonly queries: Pick<QueryClient, 'invalidateQueries'>;
  /** False once the page has closed: a late answer then changes nothing. */
  readonly alive: () => boolean;
}

/** Asks, then subscribes the driver to `campaign`; both lists load again after a success. */
export async function _subscribe(deps: SubscribeDeps, campaign: AdCampaign): Promise<void> {
  // Nothing is sent before this resolves. Cancelling and dismissing the dialog both count as a no
  // and end without a toast.
  const yes = await showConfirmDialog(
    shownText(campaign.title),
    subscribeQuestion(campaign.dailyRate),
    trG('Obuna'),
    {
      cancelLabel: trG('Bekor'),
    },
  );
  // A yes alone is not enough: the page may have closed while the dialog was open, for example on
  // signing out, and then no request may go out.
  if (!yes || !deps.alive()) return;
  try {
    // An empty id throws here, before anything is sent.
    await deps.api.post(apiPath`/api/v1/driver/ads/${campaign.id}/subscribe`);
  } catch (e) {
    // Reached both by a path that could not be built and by a request that failed. The details go
    // to the log only, and the return keeps the success toast and the reload from following.
    debugLog('[ads] ', 'subscribe failed:', e);
    if (deps.alive()) Toast.error(trG("Obuna bo'lib bo'lmadi"));
    return;
  }
  // The POST took time, so the page is checked once more. If it has closed, the subscription
  // stands on the server and the next opening fetches it.
  if (!deps.alive()) return;
  Toast.success(trG("Reklamaga obuna bo'ldingiz"));
  // The providers are built here only for their keys, so a changed key cannot drift away from this
  // reload. Both lists are affected: the subscription itself and the campaigns' counts. The
  // reloads are not awaited, so the function ends before the new data arrives.
  for (const q of [availableAdsProvider(deps.api), myAdSubscriptionProvider(deps.api)]) {
    void deps.queries.invalidateQueries({ queryKey: q.queryKey });
  }
}

/**
 * Falls back to the megaphone when there is no picture to show. `tile` is the colour behind the
 * icon, needed to choose an amber that stands out on it.
 */
function CampaignPicture({ url, tile }: { url: string; tile: string }) {
  // Which address failed: a new address tries again.
  const [failed, setFailed] = useState<string | null>(null);
  // Comparing addresses spares a reset when the campaign changes: after A fails, `failed` is A and
  // the icon shows; once `url` is B the two differ and the picture is tried again.
  if (url === '' || failed === url) {
    return (
      <CampaignRounded
        data-testid="ad-megaphone"
        aria-hidden
        sx={{ fontSize: 30, color: readableOn(AMBER, tile, 3) }}
      />
    );
  }
  return (
    <Box
      component="img"
      data-testid="ad-picture"
      src={url}
      alt=""
      onError={() => setFailed(url)}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Draws one campaign and reports a press through `onSubscribe`, keeping no subscription state
 * itself. `currentCount` and `maxDrivers` are not consulted, so the button stays enabled for a
 * full campaign too; a refusal then comes from the server and ends in the error toast.
 */
function AdCard({ campaign, onSubscribe }: { campaign: AdCampaign; onSubscribe: (c: AdCampaign) => void }) {
  const tones = usePageTones();
  // The tints are mixed with the card's colour first, because `readableOn` has to judge the text
  // against the background it really stands on.
  const chipBg = over(GREEN, 0.15, tones.card);
  const tileBg = over(AMBER, 0.15, tones.card);
  return (
    <Box
      data-testid="ad-card"
      sx={{
        bgcolor: tones.card,
        borderRadius: '16px',
        p: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            flexShrink: 0,
            borderRadius: '12px',
            overflow: 'hidden',
            bgcolor: tileBg,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CampaignPicture url={campaign.imageUrl} tile={tileBg} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography component="h3" data-testid="ad-title" sx={{ fontWeight: 800, ...clampedTextSx(2) }}>
            {shownText(campaign.title)}
          </Typography>
          <Typography
            data-testid="ad-sponsor"
            sx={{ fontSize: 13, color: tones.greyText, ...clampedTextSx(2) }}
          >
            {shownText(campaign.sponsorName)}
          </Typography>
        </Box>
      </Box>
      {campaign.description !== '' && (
        <Typography data-testid="ad-description" sx={{ fontSize: 14, ...clampedTextSx(4) }}>
          {shownText(campaign.description)}
        </Typography>
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          justifyContent: 'space-between',
          flexWrap: 'wrap',
        }}
      >
        <Box
          component="span"
          data-testid="ad-rate"
          sx={{
            px: '10px',
            py: '4px',
            borderRadius: '999px',
            bgcolor: chipBg,
            color: readableOn(GREEN, chipBg),
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          {dailyRateText(campaign.dailyRate)}
        </Box>
        <Button
          variant="contained"
          disableElevation
          onClick={() => onSubscribe(campaign)}
          sx={{
            bgcolor: AMBER,
            color: INK,
            textTransform: 'none',
            fontWeight: 700,
            borderRadius: '12px',
            '&:hover': { bgcolor: AMBER },
          }}
        >
          {trG("Obuna bo'lish")}
        </Button>
      </Box>
    </Box>
  );
}

/** One open campaign: its picture, texts, daily rate and the subscribe button. */
export const _AdCard = AdCard;

/**
 * Null means no subscription and gives the info box. An object without a campaign is still a
 * subscription and gives the amber block with empty texts.
 */
function CurrentBlock({ subscription }: { subscription: JsonRecord | null }) {
  const tones = usePageTones();
  if (subscription === null) {
    return (
      <Box
        data-testid="ads-none"
        sx={{
          bgcolor: tones.card,
          borderRadius: '16px',
          p: '14px',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
        }}
      >
        <InfoOutlined aria-hidden sx={{ color: readableOn(BLUE, tones.card, 3), flexShrink: 0 }} />
        <Typography sx={{ fontSize: 14 }}>
          {trG('Hozir hech qanday reklamaga obuna emassiz. Quyidan tanlang!')}
        </Typography>
      </Box>
    );
  }
  const { title, sponsor } = currentCampaignTexts(subscription);
  // Background and text colour are both fixed here, so they must be changed together; the text
  // does not follow the page's tones.
  return (
    <Box
      data-testid="ads-current"
      sx={{
        background: 'linear-gradient(90deg, #FBC02D, #F9A825)',
        color: '#1A1611',
        borderRadius: '16px',
        p: '16px',
      }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{trG('Joriy reklama')}</Typography>
      <Typography data-testid="ads-current-title" sx={{ fontWeight: 800, fontSize: 18, ...clampedTextSx(2) }}>
        {shownText(title)}
      </Typography>
      <Typography data-testid="ads-current-sponsor" sx={{ fontSize: 13, ...clampedTextSx(2) }}>
        {shownText(sponsor)}
      </Typography>
    </Box>
  );
}

function centred(text: string, testId: string, colour: string) {
  return (
    <Typography data-testid={testId} sx={{ textAlign: 'center', color: colour, py: '32px', px: '16px' }}>
      {text}
    </Typography>
  );
}

/**
 * Must be rendered inside `ServerData`, since `useQuery` needs a query client from above.
 * `_subscribe` gets its client through `queryClientFor` with the same scope, so that the reload
 * reaches the queries shown here.
 */
function DriverAds() {
  const scope = useScope();
  const tones = usePageTones();
  const mounted = useMounted();
  // The two load side by side.
  const mine = useQuery(myAdSubscriptionProvider(scope.apiClient));
  const available = useQuery(availableAdsProvider(scope.apiClient));
  // `alive` reads the ref at each call, so it gives the state at that moment; a plain value
  // captured here would stay true after the page closed. The promise is dropped because
  // `_subscribe` handles a failed request itself.
  const subscribe = (c: AdCampaign) =>
    void _subscribe(
      { api: scope.apiClient, queries: queryClientFor(scope), alive: () => mounted.current },
      c,
    );

  // The order matters: only after pending and error are ruled out is `data` certain to be there.
  // The provider turns its failures into an empty list, so a failed request normally shows the
  // "ads-empty" text and not the error one.
  let list;
  if (available.isPending) list = <LoadingSpinner py={32} />;
  else if (available.isError) list = centred(trG("Yuklab bo'lmadi"), 'ads-error', 'text.secondary');
  else if (available.data.length === 0) {
    list = centred(
      trG("Hozir ochiq reklama kompaniyalari yo'q. Keyinroq tekshiring."),
      'ads-empty',
      tones.greyText,
    );
  } else {
    // The index keeps the keys unique even when ids repeat or are empty: two campaigns with the id
    // "" get "0:" and "1:". A campaign that moves to another position is therefore mounted anew
    // and tries its picture again.
    list = available.data.map((c, i) => <AdCard key={`${i}:${c.id}`} campaign={c} onSubscribe={subscribe} />);
  }
  // The current block waits for `isSuccess`, so while the subscription loads the page does not
  // claim that there is none; the campaigns below do not wait for it.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: tones.pageAlt, color: 'text.primary' }}>
      <PageAppBar title={trG("Reklama tarmog'i")} />
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {mine.isSuccess && <CurrentBlock subscription={mine.data} />}
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, mt: '4px' }}>
          {trG('Mavjud kompaniyalar')}
        </Typography>
        {list}
      </Box>
    </Box>
  );
}

/** The driver's advertising network: the current campaign and the open ones to subscribe to. */
export function DriverAdsScreen() {
  // The scope is read outside `ServerData` because it is the owner handed to it; the queries
  // themselves run one level down, in `DriverAds`.
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <DriverAds />
    </ServerData>
  );
}

export default DriverAdsScreen;
