/*
 * Shows demand as coloured circles on a full-page map with a legend laid over it. The query's
 * points become a map scene in heatmapScene, and MapView draws that scene. A spinner takes the
 * map's place until there are points fit to show.
 */
import { Box, Paper, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { trG } from '../../../core/i18n/translations';
import { cssColor } from '../../../core/map/map_engine';
import { ALL_GESTURES, EMPTY_SCENE, type MapScene } from '../../../core/map/map_scene';
import { MapView } from '../../../core/map/map_view';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { ServerData } from '../../../core/widgets/server_data';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import {
  demandHeatmapProvider,
  HEAT_TIERS,
  heatColor,
  heatRadiusM,
  type _Hot,
} from '../providers/demand_heatmap_provider';

/** Where both engines start; nothing on the page moves the camera later. */
export const HEATMAP_CAMERA = { center: { lat: 41.2995, lng: 69.2401 }, zoom: 11.5, bearing: 0 } as const;

/** The page's scene: one circle per point in list order, "hot<i>", coloured by its tier. */
export function heatmapScene(points: readonly _Hot[]): MapScene {
  // EMPTY_SCENE is spread first so that the fields below override it. Size and colour both come
  // from the same weight, so a circle cannot disagree with itself. The id is the place in the
  // list, so after a reload "hot0" may be another point.
  return {
    ...EMPTY_SCENE,
    camera: HEATMAP_CAMERA,
    gestures: ALL_GESTURES,
    circles: points.map((p, i) => ({
      id: `hot${i}`,
      center: { lat: p.lat, lng: p.lng },
      weight: p.weight,
      radiusM: heatRadiusM(p.weight),
      color: heatColor(p.weight),
    })),
  };
}

function _LegendDot({ color, label }: { color: number; label: string }) {
  return (
    <Box data-testid="heat-legend-dot" data-color={cssColor(color).color} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: cssColor(color).color, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.primary' }}>{label}</Typography>
    </Box>
  );
}

/**
 * The legend lets pointer events through, so a drag that starts on it still moves the map under
 * it.
 */
function HeatMapBody({ points }: { points: readonly _Hot[] }) {
  const scope = useScope();
  // The scene is rebuilt only when the points array changes; other redraws hand MapView the same
  // object.
  const scene = useMemo(() => heatmapScene(points), [points]);
  return (
    <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
      <MapView host={scope} scene={scene} />
      <Paper
        data-testid="heat-legend"
        elevation={4}
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 16,
          p: '12px 16px',
          display: 'flex',
          justifyContent: 'space-between',
          bgcolor: 'background.paper',
          color: 'text.primary',
          borderRadius: '14px',
          pointerEvents: 'none',
        }}
      >
        {HEAT_TIERS.map((t) => (
          <_LegendDot key={t.tier} color={t.color} label={trG(t.label)} />
        ))}
      </Paper>
    </Box>
  );
}

function DriverHeatmap() {
  const scope = useScope();
  // A refetch over points that came from the server keeps the map up. If the refetch ends with
  // built-in points again, isFetching is false and those points are shown.
  const query = useQuery(demandHeatmapProvider(scope.apiClient));
  // Built-in points left from an earlier failure are not shown while the server is asked again.
  const waiting = !query.data || (query.isFetching && !query.data.fromServer);
  // The second test of query.data in the markup below repeats what waiting covers; it narrows the
  // type so that points can be read.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <PageAppBar title={trG('Talab xaritasi')} />
      {waiting || !query.data ? <LoadingSpinner /> : <HeatMapBody points={query.data.points} />}
    </Box>
  );
}

/**
 * useQuery takes its client from the components above it, so the query is read in a child of
 * ServerData and not here.
 */
export function DriverHeatmapScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <DriverHeatmap />
    </ServerData>
  );
}

export default DriverHeatmapScreen;
