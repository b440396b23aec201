import { Box } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useState } from 'react';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** First user-perceived character of the trimmed name, upper-cased; "?" for no name. */
export function avatarInitial(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '?';
  const first = segmenter.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? '?';
  return first.toUpperCase();
}

export interface VerifiedAvatarProps {
  imageUrl?: string | null | undefined;
  name?: string | null | undefined;
  verified?: boolean;
  /** Diameter in pixels. */
  size: number;
  background?: string;
}

/** The round user picture with the initial as fallback and an optional verified badge. */
export function VerifiedAvatar({
  imageUrl,
  name,
  verified = false,
  size,
  background = '#FBC02D',
}: VerifiedAvatarProps) {
  // Remember which address failed, so a new address is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const initial = avatarInitial(name);
  const showImage = !!imageUrl && failedUrl !== imageUrl;

  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {showImage ? (
          <Box
            component="img"
            src={imageUrl}
            alt={name ?? ''}
            onError={() => setFailedUrl(imageUrl)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : initial === '?' ? (
          <PersonRounded
            data-testid="avatar-person-icon"
            sx={{ fontSize: size * 0.55, color: '#111111', opacity: 0.6 }}
          />
        ) : (
          <Box
            component="span"
            sx={{
              fontFamily: 'Manrope, Inter, sans-serif',
              fontWeight: 900,
              color: '#111111',
              fontSize: size * 0.4,
              lineHeight: 1,
            }}
          >
            {initial}
          </Box>
        )}
      </Box>
      {verified && (
        <Box
          data-testid="verified-badge"
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: size * 0.34,
            height: size * 0.34,
            boxSizing: 'border-box',
            borderRadius: '50%',
            bgcolor: '#1D9BF0',
            border: '2px solid #FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CheckRounded sx={{ fontSize: size * 0.22, color: '#FFFFFF' }} />
        </Box>
      )}
    </Box>
  );
}
