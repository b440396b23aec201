import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { readableOn } from './contrast';

export type Readable = (colour: string, on?: string, min?: number) => string;

/**
 * For a colour a screen fixes: the same hue, moved in lightness only as far as it needs to read on
 * `on` (the page background by default) in the theme shown; `min` 4.5 for text, 3 for large text
 * and icons.
 */
export function useReadable(): Readable {
  const page = useTheme().palette.background.default;
  return useMemo(
    () =>
      (colour, on = page, min = 4.5) =>
        readableOn(colour, on, min),
    [page],
  );
}
