import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** The rounded square tinted `bg` that holds a row's icon or glyph. */
export function IconTile({ bg, size = 44, children }: { bg: string; size?: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '12px',
        bgcolor: bg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 24,
      }}
    >
      {children}
    </Box>
  );
}

/** A tappable row's frame: icon, texts and trailing parts in one line, left-aligned. */
export const tileRowSx = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  p: '12px',
  borderRadius: '14px',
  textAlign: 'left',
} as const;
