// The wallet: balances, the ways to top up, the payment providers and the latest transactions. One
// page under the client's and the driver's route; it holds no state of its own.
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, Typography, useTheme } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { AppStrings } from '../../../core/constants/app_strings';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { BRAND_ON_YELLOW_CSS, BRAND_YELLOW_CSS } from '../../../core/theme/brand_colours';
import { over, readableOn } from '../../../core/theme/contrast';
import { usePageTones } from '../../../core/theme/page_tones';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { errorText } from '../../../core/utils/error_text';
import { AppButton } from '../../../core/widgets/app_button';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { ServerData } from '../../../core/widgets/server_data';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { INCOME_GREEN, type TransactionModel, type WalletModel } from '../models/wallet_model';
import { walletProvider } from '../providers/wallet_provider';
import { TintedIcon, TransactionRow, WalletCard } from '../widgets/wallet_tiles';

/**
 * Has to equal the path registered in wallet_routes.ts, which repeats the string instead of
 * importing it; if only one of the two changes, the top-up buttons push a path that list does not
 * define.
 */
export const TOPUP_ROUTE = '/client/wallet/topup';
/**
 * Repeated as a literal in wallet_routes.ts too. Both the outlined transactions button and the
 * link beside the latest rows push it.
 */
export const HISTORY_ROUTE = '/client/wallet/transactions';
/** The wallet page shows this many of the latest transactions; the history shows them all. */
export const LATEST_ROWS = 4;

/**
 * Raw accents for the two small balance tiles. MiniBalance blends them into its ground and passes
 * them through readableOn for the icon, so neither has to be readable as it stands here.
 */
const AMBER = '#F59E0B';
const BLUE = '#3B82F6';

/**
 * Frame shared by the loaded page and the error page. The minimum height lets the background reach
 * the bottom even when the content is one line of error text.
 */
function Page({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary', pb: '24px' }}>
      {children}
    </Box>
  );
}

/** A small balance tile: the colour at 15 %, icon and label over the grouped amount. */
function MiniBalance({
  label,
  amount,
  color,
  icon: Icon,
}: {
  label: string;
  amount: number;
  color: string;
  icon: SvgIconComponent;
}) {
  // The tint is mixed with the page background here, so one value serves both as the tile's fill
  // and as the ground the icon's colour is checked against. Changing the fill alone would leave
  // the icon matched to the wrong ground.
  const page = useTheme().palette.background.default;
  const ground = over(color, 0.15, page);
  // The test id follows the label: "Cashback" becomes mini-cashback. Renaming or translating a
  // label therefore renames the id as well.
  return (
    <Box
      data-testid={`mini-${label.toLowerCase()}`}
      sx={{ flex: 1, minWidth: 0, bgcolor: ground, borderRadius: '16px', p: '14px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Icon aria-hidden sx={{ fontSize: 20, color: readableOn(color, ground, 3) }} />
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.primary' }}>{label}</Typography>
      </Box>
      <Typography
        data-testid="mini-amount"
        sx={{ fontSize: 18, fontWeight: 800, mt: '6px', color: 'text.primary' }}
      >
        {AppFormatters.groupWhole(amount)}
      </Typography>
    </Box>
  );
}

/** A payment provider's row; it has no action. */
function PaymentMethodCard({ name, icon, color }: { name: string; icon: SvgIconComponent; color: string }) {
  const tones = usePageTones();
  // The tinted icon and the chevron are both hidden from assistive technology, which leaves the
  // provider's name as the row's only spoken content.
  return (
    <WalletCard data-testid="payment-method">
      <TintedIcon icon={icon} colour={color} size={40} />
      <Typography sx={{ flex: 1, fontWeight: 600, color: 'text.primary' }}>{name}</Typography>
      <ChevronRightRounded aria-hidden sx={{ color: tones.greyText }} />
    </WalletCard>
  );
}

/** The wallet page's row: the age of the transaction under its description, no status. */
function TransactionTile({ tx }: { tx: TransactionModel }) {
  // The age is worked out during render, so it moves on only when the row renders again. With
  // `below` left out, nothing is drawn under the amount.
  return <TransactionRow tx={tx} second={AppFormatters.formatRelativeTime(tx.createdAt)} />;
}

/**
 * Knows nothing of routes: the caller passes the whole amount and decides what the top-up button
 * does.
 */
function BalanceCard({ balance, onTopUp }: { balance: number; onTopUp: () => void }) {
  const theme = useTheme();
  // The yellow is laid on slightly stronger in dark mode, 0.16 against 0.14, over that mode's own
  // page background.
  const ground = over(
    BRAND_YELLOW_CSS,
    theme.palette.mode === 'dark' ? 0.16 : 0.14,
    theme.palette.background.default,
  );
  // The theme's secondary text colour is checked against the tinted card, not the plain page,
  // because the small texts and the icon sit on the yellow mix.
  const muted = readableOn(theme.palette.text.secondary, ground);
  // The text column may shrink (minWidth 0) and the amount may break anywhere, while the button
  // keeps its 96 px. A very long balance therefore wraps onto a second line instead of pushing the
  // button out of the card.
  return (
    <Box
      data-testid="balance-card"
      sx={{
        display: 'flex',
        gap: '12px',
        alignItems: 'stretch',
        bgcolor: ground,
        borderRadius: '20px',
        p: '18px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography
            sx={{ fontWeight: 900, fontFamily: 'Manrope, Inter, sans-serif', color: 'text.primary' }}
          >
            Velmo
          </Typography>
          <Typography sx={{ fontSize: 13, color: muted }}>Balance</Typography>
          <Box sx={{ flex: 1 }} />
          <VisibilityOffRounded aria-hidden sx={{ fontSize: 20, color: muted }} />
        </Box>
        <Typography
          data-testid="wallet-balance"
          sx={{
            fontSize: 32,
            fontWeight: 900,
            fontFamily: 'Manrope, Inter, sans-serif',
            mt: '8px',
            color: 'text.primary',
            overflowWrap: 'anywhere',
          }}
        >
          {AppFormatters.groupWhole(balance)}
        </Typography>
        <Typography sx={{ fontSize: 14, color: muted }}>{trG("so'm")}</Typography>
      </Box>
      <ButtonBase
        onClick={onTopUp}
        sx={{
          flexShrink: 0,
          width: 96,
          borderRadius: '16px',
          bgcolor: BRAND_YELLOW_CSS,
          color: BRAND_ON_YELLOW_CSS,
          display: 'flex',
          flexDirection: 'column',
          gap: '4px',
          p: '10px',
        }}
      >
        <AddCircleRounded aria-hidden />
        <Typography sx={{ fontSize: 14, fontWeight: 800 }}>Top Up</Typography>
        <Typography sx={{ fontSize: 12 }}>Add Funds</Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * Rendered as a real h2, so the sections can be reached as headings; the look comes from the
 * styles here and not from the element.
 */
function SectionTitle({ children }: { children: React.ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: 'text.primary' }}>
      {children}
    </Typography>
  );
}

/** The loaded page. */
function WalletBody({ wallet }: { wallet: WalletModel }) {
  const router = useRouter();
  // Needed for the link to the full history, whose green text lies directly on the page
  // background.
  const page = useTheme().palette.background.default;
  // Returns a handler and does not navigate itself. `open(TOPUP_ROUTE)` runs during render, so
  // pushing straight away there would leave the page as soon as it was drawn. `void` drops the
  // promise of the push.
  const open = (location: string) => () => void router.push(location);
  // The rows are the first LATEST_ROWS entries in the order the model holds them; nothing is
  // sorted here, so the list has to arrive newest first. Ten transactions show indexes 0 to 3, two
  // show both, and an empty list leaves the heading with no rows under it.
  return (
    <Page>
      <PageAppBar title={AppStrings.walletBalance} />
      <Box sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <BalanceCard balance={wallet.balance} onTopUp={open(TOPUP_ROUTE)} />
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <MiniBalance label="Cashback" amount={wallet.cashback} color={AMBER} icon={SavingsRounded} />
          <MiniBalance label="Bonus" amount={wallet.bonus} color={BLUE} icon={CardGiftcardRounded} />
        </Box>
        <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
          <AppButton label={AppStrings.topUp} icon={<AddRounded />} onPressed={open(TOPUP_ROUTE)} />
          <AppButton
            label={AppStrings.transactions}
            variant="outline"
            icon={<ReceiptLongRounded />}
            onPressed={open(HISTORY_ROUTE)}
          />
        </Box>
        <SectionTitle>{trG("To'lov usullari")}</SectionTitle>
        <PaymentMethodCard name="Click" icon={BoltRounded} color="#00B4D8" />
        <PaymentMethodCard name="Payme" icon={CreditCardRounded} color="#5B5FC7" />
        <PaymentMethodCard name="Uzum Bank" icon={AccountBalanceRounded} color="#FF4B2B" />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <SectionTitle>{trG('Oxirgi tranzaksiyalar')}</SectionTitle>
          <Button
            onClick={open(HISTORY_ROUTE)}
            sx={{
              color: readableOn(INCOME_GREEN, page),
              fontWeight: 700,
              textTransform: 'none',
              minHeight: 44,
            }}
          >
            {trG('Barchasi')}
          </Button>
        </Box>
        {wallet.transactions.slice(0, LATEST_ROWS).map((tx, i) => (
          <TransactionTile key={i} tx={tx} />
        ))}
      </Box>
    </Page>
  );
}

/**
 * Picks one of three views, and the order of the checks matters: a settled failure first, then
 * loading, then the wallet. Checking the data first would let an older wallet hide a failed
 * refresh.
 */
function Wallet() {
  const scope = useScope();
  const query = useQuery(walletProvider(scope.apiClient));
  // A failure shows as the error page, also beside an older wallet, until a fetch mends it; a fetch
  // under way after a failure (the page opened again) is a load.
  if (query.isError && !query.isFetching) {
    // The app bar stays in this view, unlike in the loading view, so the title remains above the
    // message.
    return (
      <Page>
        <PageAppBar title={AppStrings.walletBalance} />
        <Typography
          data-testid="wallet-error"
          sx={{ textAlign: 'center', p: '64px 24px', color: 'text.primary', overflowWrap: 'anywhere' }}
        >
          {'Xato: ' + errorText(query.error)}
        </Typography>
      </Page>
    );
  }
  // An error gets this far only while a fetch is running, since the branch above has returned
  // otherwise. With an old wallet, isError true and isFetching true, the spinner shows instead of
  // the old amounts. The data check covers the first load and also narrows the type for the return
  // below.
  if (query.isError || !query.data) {
    return (
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'background.default',
        }}
      >
        <LoadingSpinner />
      </Box>
    );
  }
  // A refetch without an error keeps this page on screen, because neither check above looks at
  // isFetching alone.
  return <WalletBody wallet={query.data} />;
}

/**
 * useQuery takes its client from the context above it, so the query lives in the child Wallet,
 * inside ServerData. Moving the hook up into this function would run it outside that wrapper.
 */
export function WalletScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <Wallet />
    </ServerData>
  );
}

// Hangs the inner components on the exported function, so a caller can render one by itself
// without a separate export. WalletBody takes a ready WalletModel and so can be drawn without the
// query.
WalletScreen._WalletBody = WalletBody;
WalletScreen._MiniBalance = MiniBalance;
WalletScreen._PaymentMethodCard = PaymentMethodCard;
WalletScreen._TransactionTile = TransactionTile;

export default WalletScreen;
