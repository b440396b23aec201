// Small pieces the owner's pages share: the text of a record's value and the tinted icon square.
import { Box, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { over, readableOn } from '../../../core/theme/contrast';
import { anyText } from '../../../core/utils/any_text';

/** A record's value as text, `fallback` when it is absent or null (42 gives "42"). */
export const textOf = (v: unknown, fallback: string): string => (v === undefined || v === null ? fallback : anyText(v));

/** An icon on a square faintly tinted with its colour, on the card's ground. */
export function IconTile({ colour, size, radius, children }: { colour: string; size: number; radius: number; children: ReactNode }) {
  const paper = useTheme().palette.background.paper;
  const tint = over(colour, 0.15, paper);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: `${radius}px`,
        bgcolor: tint,
        color: readableOn(colour, tint, 3),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
