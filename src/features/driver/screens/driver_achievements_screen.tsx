/*
 * Shows the driver's badges as a summary banner over one card per achievement. A load fetches the
 * list, parses it through the model and puts it into the page state, from which the unlocked count
 * and the cards are derived at render time. The first load starts on mount and later ones by
 * pulling the page down; both run through `_load`, which numbers them so that a late reply cannot
 * overwrite a newer one. The look of a card comes from `_badge`, which maps the icon name and lock
 * state to a shape and colour.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, LinearProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { trG } from '../../../core/i18n/translations';
import { readableOn } from '../../../core/theme/contrast';
import { usePageTones } from '../../../core/theme/page_tones';
import { debugLog } from '../../../core/utils/debug_log';
import { useMounted } from '../../../core/utils/use_mounted';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { Toast } from '../../../core/widgets/toast';
import { useScope } from '../../../scope';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import {
  achievementProgressText,
  driverAchievementsFromBody,
  type DriverAchievement,
} from '../models/driver_achievement';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';

export const DRIVER_ACHIEVEMENTS_PATH = '/api/v1/driver/achievements';

const YELLOW = '#FBC02D';
const LOCKED_GREY = '#B0B7C3';

export type MedalShape = 'padlock' | 'medal' | 'star' | 'trophy';

export interface Medal {
  readonly shape: MedalShape;
  readonly colour: string;
}

/**
 * Typed over `MedalShape`, so a shape added to the union does not compile until it has an icon
 * here.
 */
const SHAPES: Readonly<Record<MedalShape, ComponentType<{ sx?: object }>>> = {
  padlock: LockRounded,
  medal: MilitaryTechRounded,
  star: StarRounded,
  trophy: EmojiEventsRounded,
};

/**
 * Keyed by the icon name of the achievement. A name missing here still gets a medal, the yellow
 * trophy of `_badge`.
 */
const UNLOCKED: Readonly<Record<string, Medal>> = {
  gold: { shape: 'medal', colour: '#F5A623' },
  silver: { shape: 'medal', colour: '#9AA5B1' },
  bronze: { shape: 'medal', colour: '#C07A3E' },
  star_gold: { shape: 'star', colour: '#F5A623' },
  star: { shape: 'star', colour: '#FFC83D' },
};

/** The medal of a badge: a locked one is a grey padlock whatever its icon says. */
export function _badge(icon: string, unlocked: boolean): Medal {
  if (!unlocked) return { shape: 'padlock', colour: LOCKED_GREY };
  // The own-property test is needed because the icon is free text: `UNLOCKED['constructor']` would
  // find an inherited function, which `??` lets through as a medal with no shape or colour.
  return (Object.hasOwn(UNLOCKED, icon) ? UNLOCKED[icon] : undefined) ?? { shape: 'trophy', colour: YELLOW };
}

interface _DriverAchievementsScreenState {
  readonly loading: boolean;
  /** The list of the last load that succeeded. */
  readonly items: readonly DriverAchievement[];
}

/**
 * Called as a plain function inside a conditional branch, so it must not use hooks. With 1 of 4
 * unlocked it prints `1 / 4 ochildi`, and an empty list gives `0 / 0 ochildi`.
 */
function _summary(unlocked: number, total: number) {
  return (
    <Box
      sx={{
        bgcolor: YELLOW,
        color: '#1A1611',
        borderRadius: '20px',
        p: '20px',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
      }}
    >
      <EmojiEventsRounded sx={{ fontSize: 48 }} />
      <Box>
        <Typography data-testid="achievements-summary" sx={{ fontWeight: 800, fontSize: 22 }}>
          {`${unlocked} / ${total} ochildi`}
        </Typography>
        <Typography sx={{ fontSize: 14 }}>{trG("Ko'proq ishlang — yangi nishonlar oching!")}</Typography>
      </Box>
    </Box>
  );
}

function AchievementCard({ a }: { a: DriverAchievement }) {
  const tones = usePageTones();
  // One medal drives the card: its colour goes to the border, icon, tick and bar, so a locked card
  // has these in grey whatever its icon.
  const medal = _badge(a.icon, a.unlocked);
  const Shape = SHAPES[medal.shape];
  const onCard = readableOn(medal.colour, tones.card);
  // `a.progress` is a fraction of 1 and the bar takes percent, so 0.5 fills half of it. An
  // unlocked badge keeps its bar, while the text under it changes from the count to a fixed word.
  return (
    <Box
      data-testid="achievement-card"
      data-medal={medal.shape}
      data-colour={medal.colour}
      sx={{
        bgcolor: tones.card,
        border: '1.5px solid',
        borderColor: medal.colour,
        borderRadius: '16px',
        p: '14px',
        display: 'flex',
        gap: '14px',
        alignItems: 'center',
      }}
    >
      <Shape sx={{ fontSize: 40, color: medal.colour, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography
            sx={{
              fontWeight: 700,
              color: a.unlocked ? 'text.primary' : 'text.secondary',
              ...clampedTextSx(2),
            }}
          >
            {shownText(a.title)}
          </Typography>
          {a.unlocked && (
            <Box
              aria-hidden
              data-testid="achievement-tick"
              sx={{ display: 'inline-flex', px: '6px', borderRadius: '10px', bgcolor: medal.colour }}
            >
              <CheckRounded sx={{ fontSize: 14, color: '#1A1611' }} />
            </Box>
          )}
        </Box>
        <LinearProgress
          variant="determinate"
          value={a.progress * 100}
          aria-label={a.title === '' ? trG('Yutuq') : shownText(a.title)}
          sx={{
            my: '8px',
            height: 6,
            borderRadius: '3px',
            bgcolor: tones.field,
            '& .MuiLinearProgress-bar': { bgcolor: medal.colour, borderRadius: '3px' },
          }}
        />
        <Typography
          data-testid="achievement-progress"
          sx={{ fontSize: 13, fontWeight: 600, color: a.unlocked ? onCard : 'text.secondary' }}
        >
          {a.unlocked ? trG('Ochilgan') : achievementProgressText(a)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Passed straight to `map`, so `key` is the position in the list. That suits cards that keep no
 * state of their own, and titles could not serve because nothing here makes them unique.
 */
function _card(a: DriverAchievement, key: number) {
  return <AchievementCard key={key} a={a} />;
}

/** The driver's badges; every load replaces the whole list by the spinner until it ends. */
export function DriverAchievementsScreen() {
  const scope = useScope();
  const mounted = useMounted();
  const [state, setState] = useState<_DriverAchievementsScreenState>({ loading: true, items: [] });
  // Only the latest load may set the page.
  const loadSeq = useRef(0);

  // A failed request and a body that cannot be parsed both end in the catch, so the promise
  // resolves either way and the mount effect can drop it.
  const _load = async (): Promise<void> => {
    const seq = ++loadSeq.current;
    // Returning the same state object while already loading lets React skip a needless render, as
    // on the first load. The items stay in the state behind the spinner.
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    try {
      const items = driverAchievementsFromBody(await scope.apiClient.get(DRIVER_ACHIEVEMENTS_PATH));
      // Checked after the await, when the page may be gone or a newer load begun: if load 2 starts
      // while load 1 waits, load 1 finds 1 !== 2 and leaves the spinner to load 2.
      if (!mounted.current || seq !== loadSeq.current) return;
      setState({ loading: false, items });
    } catch (e) {
      debugLog('[achievements] ', 'load failed:', e);
      if (!mounted.current || seq !== loadSeq.current) return;
      // Keeps the items of the last good load, so a failed reload brings the old list back; after
      // a failed first load the banner shows `0 / 0 ochildi`.
      setState((s) => ({ ...s, loading: false }));
      Toast.error(trG('Yuklashda xatolik'));
    }
  };

  // The first load runs once, when the page is created, over the spinner the page opens on.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Counted from the items on render, so it cannot disagree with the cards.
  const unlocked = state.items.filter((a) => a.unlocked).length;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG('Yutuqlar')} />
      <PullToRefresh onRefresh={() => _load()}>
        {state.loading ? (
          <LoadingSpinner />
        ) : (
          <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {_summary(unlocked, state.items.length)}
            {state.items.map(_card)}
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}

export default DriverAchievementsScreen;
