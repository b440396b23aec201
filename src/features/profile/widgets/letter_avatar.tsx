import { Box } from '@mui/material';
import { avatarInitial } from '../../../core/widgets/verified_avatar';

/**
 * The letter of a name's avatar: its first user-perceived character (a whole grapheme cluster, so
 * an emoji or a letter with combining marks stays whole), upper-cased; "U" for a blank name.
 */
export function profileAvatarLetter(name: string | null | undefined): string {
  return (name ?? '').trim() === '' ? 'U' : avatarInitial(name);
}

export interface LetterAvatarProps {
  letter: string;
  size: number;
  background?: string;
  color?: string;
}

/** A round disc with one letter, for people without a photo. */
export function LetterAvatar({ letter, size, background = '#FBC02D', color = '#1F2937' }: LetterAvatarProps) {
  return (
    <Box
      role="img"
      aria-label={letter}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: background,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: size * 0.42,
        fontWeight: 800,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {letter}
    </Box>
  );
}
