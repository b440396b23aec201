import { Box, keyframes, useTheme } from '@mui/material';

// The band runs from the box's centre past its right edge once per cycle, then starts again.
const sweep = keyframes`
  from { transform: translateX(0%); }
  to { transform: translateX(100%); }
`;

export interface SkeletonProps {
  /** Absent: the full available width. */
  width?: number | undefined;
  height: number;
  /** Corner radii: a radius in pixels or a CSS border-radius text. */
  radius?: number | string | undefined;
}

/** A shimmering loading placeholder. */
function SkeletonBox({ width, height, radius = 8 }: SkeletonProps) {
  const dark = useTheme().palette.mode === 'dark';
  const base = dark ? '#1F2937' : '#E5E7EB';
  const highlight = dark ? '#334155' : '#F3F4F6';
  return (
    <Box
      data-testid="skeleton"
      aria-hidden
      sx={{
        position: 'relative',
        overflow: 'hidden',
        flexShrink: 0,
        width: width ?? '100%',
        height,
        borderRadius: typeof radius === 'number' ? `${radius}px` : radius,
        bgcolor: base,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(90deg, ${base} 0%, ${highlight} 50%, ${base} 100%)`,
          animation: `${sweep} 1100ms linear infinite`,
        }}
      />
    </Box>
  );
}

function SkeletonCircle() {
  return <SkeletonBox width={96} height={96} radius={96} />;
}

/** `Skeleton.circle` is the round 96 by 96 placeholder. */
export const Skeleton = Object.assign(SkeletonBox, { circle: SkeletonCircle });

export interface ListSkeletonProps {
  /** Number of placeholder rows. */
  count?: number;
  /** Height of a row; absent, the row is as high as its blocks. */
  itemHeight?: number | undefined;
}

/** A list of placeholder rows that does not scroll. */
export function ListSkeleton({ count = 6, itemHeight }: ListSkeletonProps) {
  return (
    <Box sx={{ p: '12px', overflow: 'hidden' }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-testid="list-skeleton-row"
          sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: itemHeight, py: '6px' }}
        >
          <Skeleton width={52} height={52} radius={14} />
          <Box
            sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '6px' }}
          >
            <Skeleton width={180} height={14} />
            <Skeleton width={120} height={12} />
            <Skeleton width={80} height={10} />
          </Box>
          <Skeleton width={40} height={18} />
        </Box>
      ))}
    </Box>
  );
}

/** The placeholder of a home-like page. */
export function HomeSkeleton() {
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px', overflow: 'hidden' }}>
      <Skeleton height={140} radius={20} />
      <Skeleton width={140} height={22} />
      {[0, 1, 2].map((i) => (
        <Skeleton key={i} height={88} radius={16} />
      ))}
    </Box>
  );
}

/** The placeholder of the profile page. */
export function ProfileSkeleton() {
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
      <Skeleton.circle />
      <Skeleton width={180} height={22} />
      <Skeleton width={140} height={14} />
      {[0, 1, 2, 3, 4].map((i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%', mt: '8px' }}>
          <Skeleton width={40} height={40} radius={12} />
          <Box sx={{ flex: 1 }}>
            <Skeleton height={16} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
