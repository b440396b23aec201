// A page of test builds only: one map view with a scene the browser tests hand in, counting the
// frames it draws (window.__velmo.hooks.mapHarness).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useMemo, useRef, useState } from 'react';
import { EMPTY_SCENE, type MapScene } from '../../../core/map/map_scene';
import { MapView, useMapServices } from '../../../core/map/map_view';
import { showOfflineMapDownload } from '../../../core/map/offline_map_download';
import { DEFAULT_MAP_CENTER } from '../../../core/map/tile_styles';
import { usePage } from '../../../core/router/router_view';
import { useScope } from '../../../scope';

/**
 * What a browser test can call while the page is mounted and its map services exist. The functions
 * reach React state, the frame counter and the tile cache directly, so tests need no controls on
 * the page.
 */
export interface MapHarnessHook {
  frames(): number;
  /**
   * Fields left out keep their current value; a given field replaces the old one whole, so a new
   * `cars` list drops the earlier cars.
   */
  setScene(scene: Partial<MapScene>): void;
  /** Moves a car drawn in the map (not a gliding one, whose view moves over it) every `ms` (0 stops). */
  animate(ms: number): void;
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** Settles once every tile fetched so far is stored, its index entry with it. */
  storeTiles(): Promise<void>;
}

/**
 * Null when the page runs without the test bridge on `window`; the screen then works but publishes
 * nothing.
 */
function hooks(): Record<string, unknown> | null {
  return (window as { __velmo?: { hooks: Record<string, unknown> } }).__velmo?.hooks ?? null;
}

export default function MapHarnessScreen() {
  const scope = useScope();
  const maps = useMapServices(scope);
  const isTop = usePage().isTop;
  // The download flow calls `isShown` after the click's render may be out of date, so it reads
  // this ref, which an effect keeps equal to the latest `isTop`.
  const isTopRef = useRef(isTop);
  // A ref, not state: counting a frame must not cause a render, which could itself lead to more
  // drawing and distort the count. It is not reset while the page stays mounted.
  const frames = useRef(0);
  const [scene, setScene] = useState<MapScene>(() => ({
    ...EMPTY_SCENE,
    camera: { center: DEFAULT_MAP_CENTER, zoom: 13 },
  }));
  const [tick, setTick] = useState(0);
  const [animateMs, setAnimateMs] = useState(0);

  useEffect(() => {
    isTopRef.current = isTop;
  }, [isTop]);

  useEffect(() => {
    if (animateMs <= 0) return;
    const t = setInterval(() => setTick((n) => n + 1), animateMs);
    return () => clearInterval(t);
  }, [animateMs]);

  // The moving car is added on top of the scene and never stored in it, so `animate(0)` brings
  // back exactly the scene the test set.
  const shown = useMemo<MapScene>(() => {
    if (animateMs <= 0) return scene;
    // Twenty positions, then back to the start: tick 0 gives 0, tick 19 gives 0.019 degrees, tick
    // 20 gives 0 again. The car thus stays near the map's centre however long the animation runs.
    const step = (tick % 20) * 0.001;
    const car = { id: 'moving', position: { lat: DEFAULT_MAP_CENTER.lat + step, lng: DEFAULT_MAP_CENTER.lng + step }, heading: 0 };
    return { ...scene, cars: [...scene.cars.filter((c) => c.id !== car.id), car] };
  }, [scene, tick, animateMs]);

  useEffect(() => {
    const h = hooks();
    if (!h || !maps) return;
    const hook: MapHarnessHook = {
      frames: () => frames.current,
      setScene: (s) => setScene((prev) => ({ ...prev, ...s })),
      animate: (ms) => setAnimateMs(ms),
      cacheSize: () => maps.tileCacheAccess.sizeBytes(),
      clearCache: () => maps.tileCacheAccess.clear(),
      storeTiles: () => maps.tileCache.flush(),
    };
    h.mapHarness = hook;
    return () => {
      // Deletes only its own hook, so a late cleanup cannot remove one that another mount has
      // published since.
      if (h.mapHarness === hook) delete h.mapHarness;
    };
  }, [maps]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <Box component="main" sx={{ flex: 1, position: 'relative' }}>
        <MapView host={scope} scene={shown} tiles="stable" onFrame={() => (frames.current += 1)} />
      </Box>
      <Box sx={{ p: 1, display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          disabled={!maps}
          onClick={() =>
            maps &&
            void showOfflineMapDownload({
              isShown: () => isTopRef.current,
              owner: scope,
              services: () => Promise.resolve({ geolocation: maps.devices.geolocation, tilePreloader: maps.tilePreloader }),
            })
          }
        >
          Oflayn karta
        </Button>
      </Box>
    </Box>
  );
}
