/*
 * Shows the zones where orders wait, in the order the server lists them, with the first one marked
 * as the hottest. A load runs on mount and on each pull: it turns the spinner on, fetches the list
 * through dataObjects, and then either replaces the zones or keeps the old ones and raises a
 * toast. The body is chosen from that state as spinner, empty view or cards. A sequence number and
 * the mounted flag, checked after the request ends, keep overtaken or late replies from touching
 * the page.
 */
import WhatshotOutlined from '@mui/icons-material/WhatshotOutlined';
import WhatshotRounded from '@mui/icons-material/WhatshotRounded';
import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { usePageTones } from '../../../core/theme/page_tones';
import { debugLog } from '../../../core/utils/debug_log';
import type { JsonRecord } from '../../../core/utils/json_read';
import { useMounted } from '../../../core/utils/use_mounted';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { dataObjects } from '../../../core/utils/json_text';
import { hotZoneTexts } from '../models/hot_zone';

export const REPOSITION_PATH = '/api/v1/driver/reposition';

/** The hottest zone (the first listed) and every other. */
export const HOTTEST_RED = '#EF5350';
export const HOT_AMBER = '#F5A623';

// The key is written with its Cyrillic "д" and "а", as the translation pack has it.
const EMPTY_TEXT = "Atrofда hozir qaynoq zona yo'q.\nBiroz kutib, yangilang.";

/**
 * While loading is true the zones stay stored though the spinner hides them, so a failed reload
 * can show them again.
 */
interface _DriverRepositionScreenState {
  readonly loading: boolean;
  /** The list of the last load that succeeded. */
  readonly zones: readonly JsonRecord[];
}

/**
 * Red and the pill depend on index 0 alone; the demands are not compared, so the list must arrive
 * with the hottest zone first.
 */
function ZoneCard({ index, zone }: { index: number; zone: JsonRecord }) {
  const tones = usePageTones();
  const hottest = index === 0;
  const colour = hottest ? HOTTEST_RED : HOT_AMBER;
  const texts = hotZoneTexts(zone);
  return (
    <Box
      data-testid="hot-zone"
      data-colour={colour}
      sx={{
        bgcolor: tones.card,
        border: '1.5px solid',
        borderColor: colour,
        borderRadius: '16px',
        p: '14px',
        display: 'flex',
        gap: '14px',
        alignItems: 'center',
      }}
    >
      <WhatshotRounded sx={{ fontSize: 34, color: colour, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <Typography data-testid="hot-zone-demand" sx={{ fontWeight: 800, color: 'text.primary' }}>
            {texts.demand}
          </Typography>
          {hottest && (
            <Box
              component="span"
              data-testid="hot-zone-pill"
              sx={{
                px: '8px',
                py: '1px',
                borderRadius: '10px',
                fontSize: 12,
                fontWeight: 700,
                bgcolor: colour,
                // Dark ink reads on both card colours; white would not.
                color: '#1A1611',
              }}
            >
              {trG('eng qaynoq')}
            </Box>
          )}
        </Box>
        <Typography data-testid="hot-zone-detail" sx={{ fontSize: 14, color: 'text.secondary' }}>
          {texts.detail}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The position serves as the key, which is enough because a card keeps no state of its own that
 * could end up on another zone.
 */
function _card(index: number, zone: JsonRecord) {
  return <ZoneCard key={index} index={index} zone={zone} />;
}

/** Where many orders wait; every load, also a pull, replaces the page by the spinner until it ends. */
export function DriverRepositionScreen() {
  const scope = useScope();
  const mounted = useMounted();
  // Starts as loading, so the first paint is the spinner and not the empty text, even before the
  // effect has run.
  const [state, setState] = useState<_DriverRepositionScreenState>({ loading: true, zones: [] });
  // Only the latest load may set the page.
  const loadSeq = useRef(0);

  // Request failures are handled inside, so a pull's promise resolves after a failed load just as
  // after a good one.
  const _load = async (): Promise<void> => {
    // With loads 1 and 2 under way the ref holds 2, so when load 1 ends it sees 1 !== 2 and leaves
    // the page to load 2.
    const seq = ++loadSeq.current;
    // Returns the same object when already loading, which spares a needless state change on the
    // first load.
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    try {
      // Data that is not a list, or a list with one entry that is no object, ends in the catch
      // like a failed request, so a partly readable list is never shown.
      const zones = dataObjects(await scope.apiClient.get(REPOSITION_PATH), 'hot zones');
      if (!mounted.current || seq !== loadSeq.current) return;
      setState({ loading: false, zones });
    } catch (e) {
      // Logged before the check below, so a failure that arrives after the page closed still
      // leaves a trace but no toast.
      debugLog('[hot zones] ', 'load failed:', e);
      if (!mounted.current || seq !== loadSeq.current) return;
      // Only loading changes: with two zones held, the page goes from spinner back to those two
      // cards. After a failed first load the list is still empty and the empty view appears.
      setState((s) => ({ ...s, loading: false }));
      Toast.error(trG('Yuklashda xatolik'));
    }
  };

  // Runs on mount only. _load is a new function on each render, so naming it as a dependency would
  // start another request after each state change.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body;
  // Loading is tested before the length; otherwise the first load, whose list is still empty,
  // would claim that there are no zones.
  if (state.loading) {
    body = <LoadingSpinner />;
  } else if (state.zones.length === 0) {
    // The empty view can be pulled too, which is how the driver tries again after a failed first
    // load.
    body = (
      <PullToRefresh onRefresh={() => _load()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: '64px 24px', gap: '16px' }}>
          <WhatshotOutlined sx={{ fontSize: 72, color: 'text.secondary' }} />
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', whiteSpace: 'pre-line' }}>
            {trG(EMPTY_TEXT)}
          </Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => _load()}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
            {trG("Ko'p zakaz kutayotgan zonalar — u yerga borsangiz buyurtma ehtimoli yuqori.")}
          </Typography>
          {state.zones.map((zone, i) => _card(i, zone))}
        </Box>
      </PullToRefresh>
    );
  }
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG('Qaynoq zonalar')} />
      {body}
    </Box>
  );
}

export default DriverRepositionScreen;
