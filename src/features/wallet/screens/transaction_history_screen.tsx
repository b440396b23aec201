// Every wallet transaction with its date, amount and status, from the history's own path.
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import ListRounded from '@mui/icons-material/ListRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useEffect, useRef, useState } from 'react';
import { AppStrings } from '../../../core/constants/app_strings';
import { trG } from '../../../core/i18n/translations';
import type { ApiClient } from '../../../core/network/api_client';
import { over, readableOn } from '../../../core/theme/contrast';
import { usePageTones } from '../../../core/theme/page_tones';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { JsonTypeError, requireRecord } from '../../../core/utils/json_read';
import { keptForRun } from '../../../core/widgets/query_presets';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { showOptionsSheet, type SheetOption } from '../../superapp/widgets/menu_modals';
import { TransactionModel, type TransactionStatus } from '../models/wallet_model';
import { TransactionRow } from '../widgets/wallet_tiles';

export const TRANSACTIONS_PATH = '/api/v1/wallet/transactions';

/** "data" must be a list of objects, or null (none); anything else fails the whole list. */
export function readTransactions(body: unknown): TransactionModel[] {
  const data = requireRecord(body, 'the history reply').data;
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new JsonTypeError('"data" is not a list');
  return (data as unknown[]).map((e) => TransactionModel.fromJson(requireRecord(e, 'a transaction')));
}

/** The history, kept for the run once loaded; a pull fetches it again, and so does a reopening after a failure. */
export function _txHistoryProvider(api: Pick<ApiClient, 'get'>) {
  return queryOptions({
    queryKey: ['wallet', 'transactions'] as const,
    queryFn: async () => readTransactions(await api.get(TRANSACTIONS_PATH)),
    ...keptForRun,
    retry: false,
  });
}

export interface StatusChip {
  readonly label: string;
  readonly colour: string;
}

/** Done is green, under way amber; a failed or cancelled one is never shown as under way. */
export function statusChip(status: TransactionStatus): StatusChip {
  switch (status) {
    case 'completed':
      return { label: trG('Bajarildi'), colour: '#10B981' };
    case 'pending':
      return { label: trG('Jarayonda'), colour: '#F59E0B' };
    case 'failed':
      return { label: trG('Muvaffaqiyatsiz'), colour: '#EF4444' };
    case 'canceled':
      return { label: trG('Bekor qilingan'), colour: '#6B7280' };
  }
}

function Chip({ status }: { status: TransactionStatus }) {
  const card = usePageTones().card;
  const chip = statusChip(status);
  const ground = over(chip.colour, 0.12, card);
  return (
    <Box
      component="span"
      data-testid="status-chip"
      data-colour={chip.colour}
      sx={{
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        bgcolor: ground,
        color: readableOn(chip.colour, ground),
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {chip.label}
    </Box>
  );
}

/**
 * The history's row: the date and time under the description, the status under the amount. A row
 * drawn once is not drawn again when more rows join the list below it.
 */
const TransactionTile = memo(function TransactionTile({ tx }: { tx: TransactionModel }) {
  return (
    <TransactionRow
      tx={tx}
      bold
      second={AppFormatters.formatDateTime(tx.createdAt)}
      below={<Chip status={tx.status} />}
    />
  );
});

/** Rows drawn at first; the rest follow in steps as the end of the list comes near. */
const FIRST_ROWS = 40;
const MORE_ROWS = 40;

/**
 * How many of `total` rows to draw: a long history shows its first screens at once, and a sentinel
 * at the end of what is drawn asks for more while the user scrolls towards it.
 */
function useGrowingCount(total: number): { shown: number; sentinel: React.RefObject<HTMLDivElement | null> } {
  const [limit, setLimit] = useState(FIRST_ROWS);
  const sentinel = useRef<HTMLDivElement | null>(null);
  const shown = typeof IntersectionObserver === 'undefined' ? total : Math.min(total, limit);
  useEffect(() => {
    const el = sentinel.current;
    if (!el || shown >= total) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setLimit((l) => l + MORE_ROWS);
      },
      { rootMargin: '1200px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [shown, total]);
  return { shown, sentinel };
}

type FilterKey = 'all' | 'topup' | 'spend' | 'refund';

function filterOptions(): SheetOption<FilterKey>[] {
  return [
    { icon: <ListRounded />, key: 'all', label: trG('Hammasi') },
    { icon: <AddCircleOutlineRounded />, key: 'topup', label: trG("To'ldirish") },
    { icon: <RemoveCircleOutlineRounded />, key: 'spend', label: trG('Sarflash') },
    { icon: <ReplayRounded />, key: 'refund', label: trG('Qaytarish') },
  ];
}

/** The sheet only tells which key was picked; the list is not filtered and nothing is remembered. */
async function openFilter(): Promise<void> {
  const key = await showOptionsSheet(filterOptions(), 'all', 'Filter');
  if (key !== undefined) Toast.info('Filter: ' + key);
}

function History() {
  const scope = useScope();
  const client = useQueryClient();
  const options = _txHistoryProvider(scope.apiClient);
  const query = useQuery(options);
  // The rows held stay through a refresh and after one that failed.
  const rows = query.data ?? [];
  const { shown, sentinel } = useGrowingCount(rows.length);
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <PageAppBar
        title={AppStrings.transactions}
        actions={
          <IconButton aria-label="Filter" edge="end" onClick={() => void openFilter()}>
            <FilterListRounded />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1 }}>
        <PullToRefresh
          onRefresh={async () => {
            // The indicator closes at once; the list changes when the new reply comes.
            void client.invalidateQueries({ queryKey: options.queryKey });
          }}
        >
          {rows.length === 0 ? (
            <Box
              data-testid="history-empty"
              sx={{
                minHeight: '60vh',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '12px',
              }}
            >
              <ReceiptLongRounded aria-hidden sx={{ fontSize: 56, color: 'text.secondary' }} />
              <Typography sx={{ color: 'text.secondary' }}>{trG("Tranzaksiyalar yo'q")}</Typography>
            </Box>
          ) : (
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
              {rows.slice(0, shown).map((tx, i) => (
                <TransactionTile key={i} tx={tx} />
              ))}
              {shown < rows.length && <Box ref={sentinel} aria-hidden sx={{ height: '1px' }} />}
            </Box>
          )}
        </PullToRefresh>
      </Box>
    </Box>
  );
}

export function TransactionHistoryScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <History />
    </ServerData>
  );
}

TransactionHistoryScreen._TransactionTile = TransactionTile;

export default TransactionHistoryScreen;
