import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import { ButtonBase } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { trG } from '../../../core/i18n/translations';
import type { MapController } from '../../../core/map/map_view';

export interface CameraFollow {
  readonly following: boolean;
  readonly onController: (c: MapController | null) => void;
  readonly onUserMove: () => void;
  /** The locate button: follow again, at once. */
  readonly resume: () => void;
}

/**
 * Keeps a map's camera on what the page follows: `aim` runs when the map is there and whenever
 * `key` (the followed positions) changes. A move by the user pauses it until `resume`.
 */
export function useCameraFollow(aim: (c: MapController) => void, key: string): CameraFollow {
  const controller = useRef<MapController | null>(null);
  const [following, setFollowing] = useState(true);
  const latestAim = useRef(aim);
  const followingRef = useRef(true);
  useEffect(() => {
    latestAim.current = aim;
    followingRef.current = following;
  });
  useEffect(() => {
    if (following && controller.current) latestAim.current(controller.current);
  }, [key, following]);
  const onController = useCallback((c: MapController | null) => {
    controller.current = c;
    if (c && followingRef.current) latestAim.current(c);
  }, []);
  const onUserMove = useCallback(() => {
    followingRef.current = false;
    setFollowing(false);
  }, []);
  const resume = useCallback(() => {
    followingRef.current = true;
    setFollowing(true);
    if (controller.current) latestAim.current(controller.current);
  }, []);
  return { following, onController, onUserMove, resume };
}

/** Shown while following is paused: brings the camera back to the car. */
export function FollowButton({ follow, style }: { follow: CameraFollow; style?: CSSProperties }) {
  if (follow.following) return null;
  return (
    <ButtonBase
      aria-label={trG("Mashinani ko'rsatish")}
      data-testid="map-follow"
      onClick={follow.resume}
      style={style}
      sx={{ position: 'absolute', width: 44, height: 44, borderRadius: '50%', boxShadow: 3, bgcolor: 'background.paper', color: 'text.primary', '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'text.primary' } }}
    >
      <MyLocationRounded />
    </ButtonBase>
  );
}
