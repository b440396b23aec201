import { Box } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useState, type ReactNode } from 'react';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** First user-perceived character of the trimmed name, upper-cased; "?" for no name. */
export function avatarInitial(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '?';
  const first = segmenter.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? '?';
  return first.toUpperCase();
}

/** What an avatar without a picture shows: the name's initial in heavy near-black, else a person icon. */
export function avatarFallback(name: string | null | undefined, size: number): ReactNode {
  const initial = avatarInitial(name);
  if (initial === '?') {
    return <PersonRounded data-testid="avatar-person-icon" sx={{ fontSize: size * 0.55, color: '#111111', opacity: 0.6 }} />;
  }
  return (
    <Box
      component="span"
      data-testid="avatar-initial"
      sx={{ fontFamily: 'Manrope, Inter, sans-serif', fontWeight: 900, color: '#111111', fontSize: size * 0.4, lineHeight: 1 }}
    >
      {initial}
    </Box>
  );
}

export interface VerifiedAvatarProps {
  imageUrl?: string | null | undefined;
  name?: string | null | undefined;
  verified?: boolean;
  /** Diameter in pixels. */
  size: number;
  background?: string;
  /** A user who is not verified gets a green dot in the badge's corner. */
  unverifiedDot?: boolean;
}

/** The round user picture with the initial as fallback and an optional verified badge. */
export function VerifiedAvatar({
  imageUrl,
  name,
  verified = false,
  size,
  background = '#FBC02D',
  unverifiedDot = false,
}: VerifiedAvatarProps) {
  // Remember which address failed, so a new address is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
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
        ) : (
          avatarFallback(name, size)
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
      {!verified && unverifiedDot && (
        <Box
          data-testid="unverified-dot"
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: size * 0.28,
            height: size * 0.28,
            boxSizing: 'border-box',
            borderRadius: '50%',
            bgcolor: '#10B981',
            border: '2px solid #FFFFFF',
          }}
        />
      )}
    </Box>
  );
}
