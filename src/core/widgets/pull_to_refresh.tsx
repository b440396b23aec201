import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { trG } from '../i18n/translations';

/** How far the finger must pull (after damping) before letting go reloads. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
const DAMPING = 0.5;
const BRAND_YELLOW = '#FBC02D';

export interface PullToRefreshProps {
  /** Runs on release past the trigger; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown>;
  color?: string;
  children: ReactNode;
}

/** True when the element or any ancestor is scrolled away from its top. */
function scrolledDown(el: HTMLElement | null): boolean {
  for (let node = el; node; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return typeof window !== 'undefined' && window.scrollY > 0;
}

/**
 * Pull down at the top of a list to reload it. The content stays in place and visible while the
 * reload runs; only the indicator moves.
 */
export function PullToRefresh({ onRefresh, color = BRAND_YELLOW, children }: PullToRefreshProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  // The busy guard must hold within one tick, so it lives in a ref.
  const busy = useRef(false);
  const mounted = useRef(true);
  const pullRef = useRef(0);
  const [pull, setPullState] = useState(0);
  const setPull = (px: number) => {
    pullRef.current = px;
    setPullState(px);
  };
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (busy.current || !touch || e.touches.length > 1 || scrolledDown(rootRef.current)) {
      startY.current = null;
      return;
    }
    startY.current = touch.clientY;
  };

  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (startY.current === null || !touch) return;
    const dy = touch.clientY - startY.current;
    setPull(dy <= 0 ? 0 : Math.min(PULL_MAX_PX, dy * DAMPING));
  };

  const onTouchEnd = () => {
    const armed = startY.current !== null && pullRef.current >= PULL_TRIGGER_PX;
    startY.current = null;
    setPull(0);
    if (!armed || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
        if (mounted.current) setRefreshing(false);
      });
  };

  const offset = refreshing ? PULL_TRIGGER_PX / 2 : pull / 2;
  const visible = refreshing || pull > 0;
  return (
    <Box
      ref={rootRef}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ position: 'relative', minHeight: '100%' }}
    >
      {visible && (
        <Box
          aria-hidden={!refreshing}
          sx={{
            position: 'absolute',
            left: '50%',
            top: 0,
            zIndex: 2,
            transform: `translate(-50%, ${offset}px)`,
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: '#fff',
            boxShadow: '0 2px 8px rgba(0,0,0,0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            sx={{ color }}
            aria-label={trG('Yangilanmoqda...')}
            {...(refreshing
              ? {}
              : { variant: 'determinate' as const, value: Math.min(100, (pull / PULL_TRIGGER_PX) * 100) })}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
