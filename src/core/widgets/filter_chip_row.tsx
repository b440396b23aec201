import { Box, Chip } from '@mui/material';
import { readableOn } from '../theme/contrast';

export interface FilterChipLook {
  /** The selected chip's ground. */
  readonly selected: string;
  /** The other chips' ground; absent, they are outlined on the page. */
  readonly other?: string;
  /** The label's colour, made readable on each ground. */
  readonly ink: string;
  readonly selectedWeight?: number;
  readonly otherWeight?: number;
}

/**
 * A row of filter chips that scrolls sideways, one selected at a time; tapping any chip, the
 * selected one too, chooses its key.
 */
export function FilterChipRow({
  label,
  options,
  value,
  onChange,
  look,
}: {
  /** The group's accessible name. */
  label: string;
  options: readonly (readonly [key: string, label: string, ...rest: unknown[]])[];
  value: string;
  onChange: (key: string) => void;
  look: FilterChipLook;
}) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: '16px', py: '8px', scrollbarWidth: 'none' }}>
      {options.map(([key, text]) => {
        const selected = key === value;
        const ground = selected ? look.selected : look.other;
        return (
          <Chip
            key={key}
            label={text}
            clickable
            aria-pressed={selected}
            onClick={() => onChange(key)}
            variant={ground === undefined ? 'outlined' : 'filled'}
            sx={{
              flexShrink: 0,
              minHeight: 40,
              borderRadius: '20px',
              fontWeight: selected ? (look.selectedWeight ?? 700) : (look.otherWeight ?? 600),
              ...(ground !== undefined && {
                bgcolor: ground,
                color: readableOn(look.ink, ground),
                '&:hover': { bgcolor: ground },
              }),
            }}
          />
        );
      })}
    </Box>
  );
}
