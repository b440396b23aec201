import { Box } from '@mui/material';
import { useState } from 'react';
import { BrandingService } from '../services/branding_service';
import builtInLogo from './logo.svg';

/** The built-in logo, drawn by the project: a small vector file, kept by the browser under its hash. */
export const BUILT_IN_LOGO = builtInLogo;

export interface VelmoLogoProps {
  size: number;
  compact?: boolean;
}

type LoadState = { readonly url: string; readonly status: 'loaded' | 'failed' };

/**
 * The app logo: the server's branding logo when one is known, else the built-in one. The
 * built-in logo also stands in while the server's picture loads and when it fails.
 */
export function VelmoLogo({ size, compact = false }: VelmoLogoProps) {
  // 1.1 or 1.4 times the size, in tenths so that 56 gives 78.4 and not 78.39999999999999.
  const height = (size * (compact ? 11 : 14)) / 10;
  // Read on every draw: a logo address stored later shows on the next redraw.
  const url = BrandingService.logoUrl || null;
  const [load, setLoad] = useState<LoadState | null>(null);
  const status = url && load?.url === url ? load.status : null;
  const showServer = url !== null && status === 'loaded';

  return (
    <Box
      data-testid="velmo-logo"
      sx={{ position: 'relative', display: 'inline-flex', height, flexShrink: 0 }}
    >
      {!showServer && (
        <Box
          component="img"
          src={BUILT_IN_LOGO}
          alt="Velmo"
          sx={{ height, width: 'auto', objectFit: 'contain' }}
        />
      )}
      {url !== null && status !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt={showServer ? 'Velmo' : ''}
          aria-hidden={showServer ? undefined : true}
          onLoad={() => setLoad({ url, status: 'loaded' })}
          onError={() => setLoad({ url, status: 'failed' })}
          sx={
            showServer
              ? { height, width: 'auto', objectFit: 'contain' }
              : { position: 'absolute', left: 0, top: 0, height, visibility: 'hidden' }
          }
        />
      )}
    </Box>
  );
}
