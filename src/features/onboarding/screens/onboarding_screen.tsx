/*
 * Leads a new user through three swipeable pages and then stores that they were seen and opens the
 * login route. One index drives everything: the shift of the page strip, the wide dot, the
 * button's label and what the button does. A drag adds a temporary pixel offset, and on release it
 * either changes the index or springs back. Skip and the last page's button both end in finish,
 * which stores the flag before it navigates. The page texts are built once and kept at module
 * level, while the button labels are read on each render.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import SavingsIcon from '@mui/icons-material/Savings';
import ShieldIcon from '@mui/icons-material/Shield';
import { Box, Button, Typography, alpha, useTheme } from '@mui/material';
import { useEffect, useRef, useState, type ComponentType, type PointerEvent } from 'react';
import { AppStrings } from '../../../core/constants/app_strings';
import { useRouter } from '../../../core/router/router_view';
import { usePageTones } from '../../../core/theme/page_tones';
import { AppButton } from '../../../core/widgets/app_button';
import { useScope } from '../../../scope';

interface OnboardingPage {
  readonly title: string;
  readonly description: string;
  /**
   * Takes sx because the screen sets the size and the colour of the icon.
   */
  readonly icon: ComponentType<{ sx?: object }>;
  /**
   * Tints the circle behind the icon. The icon itself takes its shade from ONBOARDING_ICONS at the
   * same position, so the two lists must keep the same order and length.
   */
  readonly colour: string;
}

/**
 * Filled on first use and not at load, so the texts are read in the language set by then. It
 * outlives the screen: a later showing gets the same texts even after a language change.
 */
let pages: readonly OnboardingPage[] | null = null;

/** Built once per run, in the language current at that moment. */
function onboardingPages(): readonly OnboardingPage[] {
  pages ??= Object.freeze([
    { title: AppStrings.ob1Title, description: AppStrings.ob1Desc, icon: BoltIcon, colour: '#10B981' },
    { title: AppStrings.ob2Title, description: AppStrings.ob2Desc, icon: ShieldIcon, colour: '#3B82F6' },
    { title: AppStrings.ob3Title, description: AppStrings.ob3Desc, icon: SavingsIcon, colour: '#F59E0B' },
  ]);
  return pages;
}

/**
 * Each page's icon, by theme: its colour moved only as far as it needs for 3:1 on its circle (the
 * colour at 15 % over the page); written out, and checked by the unit test.
 */
export const ONBOARDING_ICONS = {
  light: ['#0E9D6E', '#3B82F6', '#C17D08'],
  dark: ['#10B981', '#3B82F6', '#F59E0B'],
} as const;

export function resetOnboardingPagesForTests(): void {
  pages = null;
}

const SLIDE_MS = 400;
/**
 * The least sideways distance, in pixels, that counts as a swipe; a shorter drag slides back.
 */
const SWIPE_PX = 48;

/** The passenger's three-page introduction before the first sign-in. */
export default function OnboardingScreen() {
  const scope = useScope();
  const router = useRouter();
  const list = onboardingPages();
  // Stays between 0 and last: the swipe clamps it and the button stops adding at the end.
  const [index, setIndex] = useState(0);
  // Null means no drag, while 0 means a drag that has not moved yet. The difference matters, as
  // the strip's transition is off during any drag, so that it follows the finger without lag.
  const [drag, setDrag] = useState<number | null>(null);
  const dragStart = useRef<number | null>(null);
  const mounted = useRef(false);
  // Stops a second tap on skip or on the last button from writing the flag and navigating twice
  // while the first write runs. A ref, because it must take effect before any render.
  const finishing = useRef(false);
  const last = list.length - 1;
  const tones = usePageTones();
  const icons = ONBOARDING_ICONS[useTheme().palette.mode];

  useEffect(() => {
    // Set in the effect and not as the initial value, so it is right again when effects are run a
    // second time, as React's strict mode does.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      // Awaited, so the login route opens after the write has ended. A failed write lands in the
      // empty catch and navigation still follows.
      await scope.localStorage.setOnboardingDone();
    } catch {
      // Not stored: the pages show again next start, which beats keeping the user here.
    }
    finishing.current = false;
    // If the screen was left during the write, navigating now would pull the user away from
    // wherever they went.
    if (mounted.current) router.go('/login');
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragStart.current = e.clientX;
    setDrag(0);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse moving over the pages without a press also sends these events; they must not drag
    // the strip.
    if (dragStart.current === null) return;
    setDrag(e.clientX - dragStart.current);
  };
  const onPointerEnd = () => {
    // Up, cancel and leave all end here, and more than one can follow a single drag. The first
    // clears dragStart, so the rest do nothing and one swipe cannot turn two pages.
    if (dragStart.current === null) return;
    const dx = drag ?? 0;
    dragStart.current = null;
    setDrag(null);
    // A drag to the left is negative and goes forward; one to the right goes back. From page 2, a
    // drag of 120 px gives page 1, and one of 30 px leaves the index alone. At either end the
    // clamp keeps the page, and clearing drag slides the strip back.
    if (dx <= -SWIPE_PX) setIndex((i) => Math.min(last, i + 1));
    else if (dx >= SWIPE_PX) setIndex((i) => Math.max(0, i - 1));
  };

  // The strip is as wide as all pages together, 300 % for three, and its translate percentage
  // refers to its own width. So index 1 shifts it by -100/3 %, exactly one visible page, and the
  // drag's pixels are added on top.
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '100%',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 1 }}>
        <Button
          variant="text"
          onClick={() => void finish()}
          sx={{ color: tones.greyText, textTransform: 'none', fontWeight: 600 }}
        >
          {AppStrings.skip}
        </Button>
      </Box>

      <Box
        data-testid="onboarding-pages"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onPointerLeave={onPointerEnd}
        sx={{ flex: 1, overflow: 'hidden', position: 'relative', touchAction: 'pan-y', userSelect: 'none' }}
      >
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            width: `${list.length * 100}%`,
            transform: `translateX(calc(${(-index * 100) / list.length}% + ${drag ?? 0}px))`,
            transition: drag === null ? `transform ${SLIDE_MS}ms ease-in-out` : 'none',
          }}
        >
          {list.map((p, i) => {
            // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised
            // name here.
            const Icon = p.icon;
            return (
              <Box
                key={i}
                aria-hidden={i !== index}
                data-testid={`onboarding-page-${i}`}
                sx={{
                  width: `${100 / list.length}%`,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  px: 4,
                  textAlign: 'center',
                }}
              >
                <Box
                  sx={{
                    width: 140,
                    height: 140,
                    borderRadius: '50%',
                    bgcolor: alpha(p.colour, 0.15),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    mb: 5,
                  }}
                >
                  <Icon sx={{ fontSize: 70, color: icons[i] }} />
                </Box>
                <Typography
                  component="h2"
                  sx={{ fontSize: 28, fontWeight: 700, color: 'text.primary', mb: 2 }}
                >
                  {p.title}
                </Typography>
                <Typography sx={{ fontSize: 16, color: 'text.secondary', lineHeight: 1.6 }}>
                  {p.description}
                </Typography>
              </Box>
            );
          })}
        </Box>
      </Box>

      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '8px', py: 3 }} aria-hidden>
        {list.map((_, i) => (
          <Box
            key={i}
            data-testid={`onboarding-dot-${i}`}
            sx={{
              height: 8,
              width: i === index ? 24 : 8,
              borderRadius: '4px',
              bgcolor: i === index ? '#10B981' : 'divider',
              transition: 'width 300ms ease, background-color 300ms ease',
            }}
          />
        ))}
      </Box>

      <Box sx={{ px: 3, pb: 4 }}>
        <AppButton
          label={index === last ? AppStrings.getStarted : AppStrings.next}
          onPressed={() => {
            // Steps on until the last page and then finishes, under the same condition that picks
            // the label, so the two cannot disagree.
            if (index < last) setIndex(index + 1);
            else void finish();
          }}
        />
      </Box>
    </Box>
  );
}
