/*
 * Shows introduction pages in a horizontal scroller that can be moved by hand or by the main
 * button. The scroll position is the source of truth: once it rests, it is rounded to a page
 * number, and that number drives the button label, the dots and which page is hidden from readers.
 * A button press runs a timed slide that writes the scroll position itself, and scroll events are
 * ignored until it ends. Leaving, by the skip link or from the last page, goes to the sign-in.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { usePageTones } from '../../../core/theme/page_tones';
import { AppButton } from '../../../core/widgets/app_button';
import { VelmoLogo } from '../../../core/widgets/velmo_logo';

const YELLOW = '#FBC02D';
const ON_YELLOW = '#1A1611';
/** How long "KEYINGI" takes to bring the next page in. */
export const NEXT_MS = 300;
/** How long the view must rest before the page in view counts as settled. */
const SETTLE_MS = 80;

/**
 * The texts are stored already translated, so they are rendered as they stand.
 */
interface _OnboardPage {
  readonly title: string;
  readonly body: string;
  readonly icon: ComponentType<{ sx?: object }>;
}

/**
 * Held at module level, so it outlives the component: closing and reopening the screen reuses the
 * same list.
 */
let pages: readonly _OnboardPage[] | null = null;

/** Built on first use, in the language of that moment, and kept for the run. */
function _pages(): readonly _OnboardPage[] {
  // `Object.freeze` is shallow: it fixes the array, while the entries are protected by their
  // `readonly` types alone.
  pages ??= Object.freeze([
    {
      title: trG('Xush kelibsiz, Haydovchi!'),
      body: trG("Velmo bilan o'z vaqtingizni boshqaring va daromad oling."),
      icon: LocalTaxiRounded,
    },
    {
      title: trG('Ish vaqtini siz tanlaysiz'),
      body: trG("Qachon ishlashni o'zingiz hal qilasiz — moslashuvchan jadval."),
      icon: AccessTimeRounded,
    },
    {
      title: trG('Real-vaqt xaritada buyurtmalar'),
      body: trG("Yaqindagi yo'lovchilarni ko'ring va bir bosishda qabul qiling."),
      icon: MapRounded,
    },
    {
      title: trG('Daromadingiz — bir qarashda'),
      body: trG('Kunlik va haftalik daromadni kuzating, istalgan paytda pul yeching.'),
      icon: PaymentsRounded,
    },
  ]);
  return pages;
}

export function resetDriverOnboardingPagesForTests(): void {
  // The next call of `_pages` builds the list again, in the language set by then.
  pages = null;
}

/**
 * Slow at both ends and fastest in the middle, with input and output from 0 to 1: 0.25 gives
 * 0.125, 0.5 gives 0.5 and 0.75 gives 0.875. The two halves meet at 0.5, so there is no jump.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * `shown` changes `aria-hidden` and nothing else. Each page stays in the layout at the full width
 * of the scroller and may not shrink, which is what makes scroll position divided by width a page
 * number.
 */
function _PageBody({ page, shown }: { page: _OnboardPage; shown: boolean }) {
  const Icon = page.icon;
  return (
    <Box
      data-testid="driver-onboarding-page"
      aria-hidden={!shown}
      sx={{
        flex: '0 0 100%',
        width: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          width: 140,
          height: 140,
          borderRadius: '36px',
          bgcolor: YELLOW,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 5,
        }}
      >
        <Icon sx={{ fontSize: 72, color: ON_YELLOW }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 26, fontWeight: 800, color: 'text.primary', mb: 2 }}>
        {page.title}
      </Typography>
      <Typography sx={{ fontSize: 16, color: 'text.secondary', lineHeight: 1.6 }}>{page.body}</Typography>
    </Box>
  );
}

/** The driver side's four introduction pages; both ways out replace the stack with the sign-in. */
export function DriverOnboardingScreen() {
  const router = useRouter();
  const tones = usePageTones();
  const list = _pages();
  // The highest page index, 3 for the four pages; it limits `settle` and decides between sliding
  // on and leaving.
  const last = list.length - 1;
  // Changes in `settle` alone, so during a slide it still names the page the slide started from.
  const [index, setIndex] = useState(0);
  const viewRef = useRef<HTMLDivElement>(null);
  // The timer and the slide are refs because the handlers need their latest value at once, and
  // changing them should not cause a render.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Not null exactly while a slide is running; `onScroll` uses this to tell the slide's own
  // scrolling from the user's.
  const animation = useRef<{ cancel(): void } | null>(null);

  // Does nothing on mount. On unmount it stops both timers, which would otherwise go on to touch a
  // removed element or set state on a closed screen.
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
      animation.current?.cancel();
    },
    [],
  );

  // The index is the page that rests in view, however it got there.
  const settle = () => {
    const view = viewRef.current;
    // Without a width the division gives NaN or Infinity. NaN would pass through the clamp below
    // and leave no page current.
    if (!view || view.clientWidth <= 0) return;
    // The nearer page wins: at a width of 390, position 500 gives 1.28 and so page 1, while 600
    // gives 1.54 and so page 2.
    const i = Math.round(view.scrollLeft / view.clientWidth);
    // Clamped because some browsers let the view be pulled past its ends, which could round to -1
    // or to one page too many.
    setIndex(Math.max(0, Math.min(last, i)));
  };
  const onScroll = () => {
    // The slide sets the position itself and calls `settle` when done, so its events must not
    // start the rest timer.
    if (animation.current) return;
    // Each event restarts the wait, so `settle` runs once the scrolling has been quiet for
    // `SETTLE_MS`.
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_MS);
  };

  const slideTo = (target: number) => {
    const view = viewRef.current;
    if (!view) return;
    // Two slides at once would both write the scroll position and pull it back and forth.
    animation.current?.cancel();
    // Starts from where the view is now, which may lie between two pages if a slide was just
    // cancelled.
    const from = view.scrollLeft;
    const to = target * view.clientWidth;
    const start = performance.now();
    // Snapping would pull the view back to a page on every step, so it rests while the slide runs.
    view.style.scrollSnapType = 'none';
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Clearing the inline style hands snapping back to the stylesheet's rule. `settle` comes last,
    // when the view has reached its target, so the label and dots change at the end of the slide.
    const finish = () => {
      if (timer) clearTimeout(timer);
      animation.current = null;
      view.style.scrollSnapType = '';
      settle();
    };
    const step = () => {
      // Progress comes from the clock and not from a count of steps, so late timers make the
      // motion coarser but not longer. From 390 to 780, 75 ms gives t = 0.25 and position 438.75;
      // the cap at 1 makes the last step land exactly on the target.
      const t = Math.min(1, (performance.now() - start) / NEXT_MS);
      view.scrollLeft = from + (to - from) * easeInOut(t);
      if (t >= 1) finish();
      else timer = setTimeout(step, 16);
    };
    animation.current = {
      // Stops without calling `settle`, so the index stays as it was; the new slide or the unmount
      // that cancels decides what follows.
      cancel: () => {
        if (timer) clearTimeout(timer);
        animation.current = null;
        view.style.scrollSnapType = '';
      },
    };
    // The first step runs after this function has returned, with `animation.current` already set,
    // so its scroll event is ignored as well.
    timer = setTimeout(step, 0);
  };

  const leave = () => router.go('/login');

  const _next = () => {
    // The index moves when the slide ends, so a second press during the slide from page 0 aims at
    // page 1 again and skips nothing.
    if (index < last) slideTo(index + 1);
    else leave();
  };

  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, pt: 1 }}>
        <VelmoLogo size={28} />
        <Button
          variant="text"
          onClick={leave}
          sx={{ color: tones.greyText, textTransform: 'none', fontWeight: 600 }}
        >
          {trG("O'tkazib yuborish")}
        </Button>
      </Box>

      <Box
        ref={viewRef}
        data-testid="driver-onboarding-pager"
        onScroll={onScroll}
        // Focusable, so the arrow keys turn the pages as a swipe does.
        tabIndex={0}
        role="region"
        aria-label={trG('Tanishuv sahifalari')}
        sx={{
          '&:focus-visible': { outline: `2px solid ${tones.focusRing}`, outlineOffset: '-2px' },
          flex: 1,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {list.map((p, i) => (
          <_PageBody key={i} page={p} shown={i === index} />
        ))}
      </Box>

      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '8px', py: 3 }} aria-hidden>
        {list.map((_, i) => (
          <Box
            key={i}
            data-testid="driver-onboarding-dot"
            data-current={i === index}
            sx={{
              height: 8,
              width: i === index ? 24 : 8,
              borderRadius: '4px',
              bgcolor: i === index ? YELLOW : 'divider',
              transition: 'width 200ms ease, background-color 200ms ease',
            }}
          />
        ))}
      </Box>

      <Box sx={{ px: 3, pb: 4 }}>
        <AppButton label={index === last ? trG('BOSHLASH') : trG('KEYINGI')} onPressed={_next} />
      </Box>
    </Box>
  );
}

export default DriverOnboardingScreen;
