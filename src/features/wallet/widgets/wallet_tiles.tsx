// Pieces both wallet lists draw: the tinted icon square and the row card around it.
import { Box, InputAdornment, TextField, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { over, readableOn } from '../../../core/theme/contrast';
import { usePageTones } from '../../../core/theme/page_tones';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';
import { transactionLook, type TransactionModel } from '../models/wallet_model';

/** A square tinted with `colour` at 10 % of the card, holding the icon in the colour. */
export function TintedIcon({
  icon: Icon,
  colour,
  size = 44,
}: {
  icon: SvgIconComponent;
  colour: string;
  size?: number;
}) {
  const card = usePageTones().card;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '12px',
        bgcolor: over(colour, 0.1, card),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 24, color: readableOn(colour, over(colour, 0.1, card), 3) }} />
    </Box>
  );
}

/** A row card of the wallet pages: the page's card colour, a hairline border, its content in a row. */
export function WalletCard({
  children,
  ...data
}: { children: ReactNode } & Record<`data-${string}`, string>) {
  const tones = usePageTones();
  return (
    <Box
      {...data}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px 14px',
        bgcolor: tones.card,
        borderRadius: '14px',
        border: '1px solid',
        borderColor: 'divider',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One transaction: icon, description over `second`, the amount over `below` at the end. Icon,
 * colour and amount follow the row rule of every transaction list.
 */
export function TransactionRow({
  tx,
  second,
  below,
  bold = false,
}: {
  tx: TransactionModel;
  second: string;
  below?: ReactNode;
  bold?: boolean;
}) {
  const tones = usePageTones();
  const look = transactionLook(tx);
  return (
    <WalletCard data-testid="transaction-row" data-type={tx.type} data-colour={look.colour}>
      <TintedIcon icon={look.icon} colour={look.colour} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="transaction-description"
          sx={{ fontWeight: bold ? 700 : 600, color: 'text.primary', ...clampedTextSx(1) }}
        >
          {shownText(tx.description)}
        </Typography>
        <Typography data-testid="transaction-time" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {second}
        </Typography>
      </Box>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px', flexShrink: 0 }}
      >
        <Typography
          data-testid="transaction-amount"
          sx={{ fontWeight: 800, color: readableOn(look.colour, tones.card), whiteSpace: 'nowrap' }}
        >
          {look.amountText}
        </Typography>
        {below}
      </Box>
    </WalletCard>
  );
}

/** Muted text at the edge of a filled field: a unit, a currency. */
export function FieldText({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={{ color: usePageTones().mutedOnField }}>
      {children}
    </Box>
  );
}

/**
 * The wallet pages' number field: light grey fill without a border, a number keyboard, something at
 * its start and maybe at its end. Named by `id` (a label elsewhere) or by `ariaLabel`.
 */
export function FilledNumberField({
  value,
  onChange,
  hint,
  start,
  end,
  id,
  ariaLabel,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  start: ReactNode;
  end?: ReactNode;
  id?: string;
  ariaLabel?: string;
}) {
  const tones = usePageTones();
  return (
    <TextField
      id={id}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      variant="filled"
      fullWidth
      sx={{
        '& .MuiFilledInput-root': { bgcolor: tones.field, borderRadius: '14px' },
        // The fill stays put on hover and focus, so the muted texts on it keep their contrast.
        '& .MuiFilledInput-root:hover, & .MuiFilledInput-root.Mui-focused': { bgcolor: tones.field },
      }}
      slotProps={{
        input: {
          disableUnderline: true,
          startAdornment: (
            <InputAdornment position="start" sx={{ mt: '0 !important' }}>
              {start}
            </InputAdornment>
          ),
          ...(end === undefined
            ? {}
            : { endAdornment: <InputAdornment position="end">{end}</InputAdornment> }),
        },
        htmlInput: {
          inputMode: 'numeric',
          autoComplete: 'off',
          ...(ariaLabel === undefined ? {} : { 'aria-label': ariaLabel }),
          sx: { pt: '16px', pb: '16px' },
        },
      }}
    />
  );
}
