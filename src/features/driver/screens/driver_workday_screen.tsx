/*
 * Shows a driver's workday as four cards and lets the driver change the goal, shift, fuel spending
 * and service distance. `DriverWorkdayScreen` takes its notifiers from the scope, subscribes to
 * their state and passes income, goal and fuel through `workdayFigures` for the derived numbers.
 * Buttons call the notifiers, directly or after an amount dialog whose text is parsed by
 * `_editGoal` or `_addFuel`; the changed state then redraws the cards. Earnings are fetched once
 * on mount and again on a pull to refresh. The running shift's clock keeps its own timer, so a
 * tick redraws the clock and not the whole page.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { LightSurface } from '../../../core/theme/light_surface';
import { readableOn } from '../../../core/theme/contrast';
import { usePageTones } from '../../../core/theme/page_tones';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { parseDecimalText } from '../../../core/utils/json_read';
import { useNotifier } from '../../../core/utils/notifier';
import { AppButton } from '../../../core/widgets/app_button';
import { openModal, useModalState } from '../../../core/widgets/modal_host';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { useScope } from '../../../scope';
import { cardColumnSx } from '../widgets/card_column';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import { driverNotifierOf } from '../providers/driver_provider';
import {
  dailyGoalProvider,
  fuelLogProvider,
  nextServiceKmProvider,
  SERVICE_INTERVAL_KM,
  shiftStartProvider,
  type _FuelNotifier,
  type _GoalNotifier,
} from '../providers/workday_providers';

/**
 * Base colours. Where they are used for icons, text or borders on a card they pass through
 * `readableOn` first, so the colour on screen can differ from the one written here. The progress
 * bar and the dialog's confirm button use the yellow as it is.
 */
const YELLOW = '#FBC02D';
const GREEN = '#22C55E';
const RED = '#EF4444';
const BLUE = '#3B82F6';
const ORANGE = '#F97316';

/**
 * The formatted text already carries the unit, as in "0 so'm", so callers add none.
 */
const money = (x: number) => AppFormatters.formatMoney(x);
/**
 * Pads but never cuts: 5 gives "05", while 100 hours stay "100".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The card's figures from today's income, the goal and the fuel spent. */
export function workdayFigures(today: number, goal: number, fuel: number) {
  // A goal of 0 or less gives 0 instead of a division by zero. The clamp keeps the bar between
  // empty and full: 400000 of 300000 gives 1, and a negative income gives 0.
  const progress = goal > 0 ? Math.min(1, Math.max(0, today / goal)) : 0;
  return {
    progress,
    percent: Math.trunc(progress * 100),
    remaining: Math.max(0, goal - today),
    profit: today - fuel,
  };
}

/** Hours (past 24 too), minutes and seconds: "27:03:09". */
export function elapsedText(ms: number): string {
  // A start later than the device's clock would give a negative span; it shows as 00:00:00
  // instead.
  const s = Math.max(0, Math.floor(ms / 1000));
  // Hours have no modulo, so a shift can run past a day. For 97389 s: 97389 / 3600 gives 27 whole
  // hours, 1623 whole minutes leave 3 after removing full hours, and 97389 % 60 is 9, so
  // "27:03:09".
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`;
}

/** "Smen 16.12 08:05 08:05'da boshlandi": the start written twice, as the line always read. */
export function shiftStartLine(start: Date): string {
  // `formatDateShort` already ends with the time ("16.12 08:05"), so the hours and minutes added
  // here are the second copy. The hours are in the device's local time zone.
  return `Smen ${AppFormatters.formatDateShort(start)} ${pad2(start.getHours())}:${pad2(start.getMinutes())}'da boshlandi`;
}

/**
 * The frame shared by all four cards: a labelled section with an icon, a heading and whatever the
 * caller puts inside.
 */
function BigCard({
  title,
  icon,
  accent,
  children,
}: {
  title: string;
  icon: ReactNode;
  /**
   * Colours only the icon, after adjustment against the card's background. The heading and the
   * children choose their own colours.
   */
  accent: string;
  children: ReactNode;
}) {
  const tones = usePageTones();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: tones.card,
        borderRadius: '20px',
        p: '18px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ color: readableOn(accent, tones.card, 3), display: 'inline-flex' }}>{icon}</Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 14, letterSpacing: '0.8px' }}>
          {title.toUpperCase()}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}
/**
 * The name used in the page's markup. JSX treats a tag starting with an underscore as a variable,
 * not as an HTML element, so it renders the component.
 */
const _BigCard = BigCard;

/** An outlined button on a card: its label in the text colour, or `colour` made readable on the card. */
function CardButton({
  label,
  icon,
  colour,
  onPressed,
}: {
  label: string;
  icon: ReactNode;
  /**
   * When left out, the label takes the normal text colour and only the border turns yellow. When
   * given, it drives both, each adjusted separately against the card. The hover rule repeats the
   * border so that pointing at the button doesn't change it.
   */
  colour?: string;
  onPressed: () => void;
}) {
  const tones = usePageTones();
  return (
    <Button
      variant="outlined"
      onClick={onPressed}
      startIcon={icon}
      sx={{
        flex: 1,
        minHeight: 44,
        color: colour === undefined ? 'text.primary' : readableOn(colour, tones.card),
        borderColor: readableOn(colour ?? YELLOW, tones.card, 3),
        borderWidth: 2,
        borderRadius: '30px',
        textTransform: 'none',
        fontWeight: 700,
        '&:hover': { borderWidth: 2, borderColor: readableOn(colour ?? YELLOW, tones.card, 3) },
      }}
    >
      {label}
    </Button>
  );
}

/** The running shift's clock: redrawn once a second while it is shown. */
function ShiftTimer({ start }: { start: Date }) {
  // Computed in the initialiser, so the first frame already shows the right time and not zero
  // until the first tick.
  const [elapsed, setElapsed] = useState(() => Date.now() - start.getTime());
  // A chain of timeouts in which each tick books the next. It runs for as long as the component is
  // mounted and starts over when `start` becomes another Date object, since dependencies are
  // compared by identity.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tick = () => {
      // Measured from the start each time, not by adding a second. Late ticks, as in a throttled
      // background tab, therefore never add up to a wrong clock.
      setElapsed(Date.now() - start.getTime());
      timer = setTimeout(tick, 1000);
    };
    timer = setTimeout(tick, 1000);
    return () => {
      // `timer` holds the latest timeout, not the first one, so this stops the chain wherever it
      // stands. Without it the ticking would go on after the shift ends or the page is left.
      if (timer !== null) clearTimeout(timer);
    };
  }, [start]);
  const tones = usePageTones();
  return (
    <Box>
      <Typography
        data-testid="shift-timer"
        sx={{ fontWeight: 800, fontSize: 40, fontVariantNumeric: 'tabular-nums' }}
      >
        {elapsedText(elapsed)}
      </Typography>
      <Typography data-testid="shift-start" sx={{ color: tones.greyText, fontSize: 14 }}>
        {shiftStartLine(start)}
      </Typography>
    </Box>
  );
}
/**
 * Exported so the clock can be rendered without the rest of the page.
 */
export const _ShiftTimer = ShiftTimer;

/** A dialog asking for one amount in so'm; answers the text typed, or nothing for "Bekor". */
function AmountDialog({
  title,
  initial,
  confirmLabel,
  close,
}: {
  title: string;
  initial: string;
  confirmLabel: string;
  /**
   * Receives the raw text, unchecked. Deciding what counts as an amount is left to the caller,
   * because the goal and fuel dialogs treat unreadable text differently.
   */
  close: (text: string | undefined) => void;
}) {
  // Closing has two stages: `open` turns false and starts the exit transition, and `onExited`
  // reports its end to the modal host. Both must stay wired to the dialog.
  const { open, dismiss, onExited, portal } = useModalState();
  // Ties the dialog's accessible name to its title; the tests find the dialogs by that name.
  const titleId = useId();
  // `initial` only seeds the field; from then on the typed text lives here.
  const [text, setText] = useState(initial);
  return (
    <LightSurface>
      <Dialog
        {...portal}
        open={open}
        onClose={dismiss}
        aria-labelledby={titleId}
        slotProps={{
          paper: { sx: { bgcolor: '#FFFFFF', backgroundImage: 'none', borderRadius: '20px' } },
          transition: { onExited },
        }}
      >
        <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
          {title}
        </DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            value={text}
            onChange={(e) => setText(e.target.value)}
            variant="outlined"
            fullWidth
            sx={{ mt: '6px' }}
            slotProps={{
              input: { endAdornment: <InputAdornment position="end">so'm</InputAdornment> },
              htmlInput: { inputMode: 'decimal', 'aria-label': title, autoComplete: 'off' },
            }}
          />
        </DialogContent>
        <DialogActions sx={{ px: '20px', pb: '16px' }}>
          <Button
            onClick={() => close(undefined)}
            sx={{ color: '#4B5563', textTransform: 'none', fontWeight: 600 }}
          >
            {trG('Bekor')}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => close(text)}
            sx={{
              bgcolor: YELLOW,
              color: '#1A1611',
              textTransform: 'none',
              fontWeight: 700,
              borderRadius: '12px',
              '&:hover': { bgcolor: YELLOW },
            }}
          >
            {confirmLabel}
          </Button>
        </DialogActions>
      </Dialog>
    </LightSurface>
  );
}

/**
 * Opens the dialog and gives a promise of its answer. Undefined means there is nothing to apply,
 * whereas an emptied field confirmed by the driver arrives as an empty string.
 */
const askAmount = (title: string, initial: string, confirmLabel: string) =>
  openModal<string>((close) => (
    <AmountDialog title={title} initial={initial} confirmLabel={confirmLabel} close={close} />
  ));

/** The goal dialog: text that is no number keeps the current goal, which is still saved and sent. */
export async function _editGoal(goals: _GoalNotifier, current: number): Promise<void> {
  // The fraction is dropped for display, so a goal of 250000.5 is offered as "250000", and
  // confirming it untouched saves the whole number.
  const text = await askAmount(trG('Kunlik maqsad'), String(Math.trunc(current)), trG('Saqlash'));
  // Cancelling leaves before the save, so nothing is sent.
  if (text === undefined) return;
  // No lower limit is applied: 0 and negative goals go through, and `workdayFigures` treats them
  // as already reached. The promise is not awaited, so this function finishes before the save
  // does.
  void goals.set(parseDecimalText(text) ?? current);
}

/** The fuel dialog: only an amount above 0 is added. */
export async function _addFuel(fuel: _FuelNotifier): Promise<void> {
  const text = await askAmount(trG("Yoqilg'i qo'shish"), '50000', trG("Qo'shish"));
  if (text === undefined) return;
  // Unreadable text becomes 0 and is then turned away by the same check as a typed 0 or a negative
  // amount.
  const amount = parseDecimalText(text) ?? 0;
  if (amount > 0) void fuel.add(amount);
}

/** The driver's workday: goal, shift, fuel and service cards. */
export function DriverWorkdayScreen() {
  const scope = useScope();
  const tones = usePageTones();
  const driver = driverNotifierOf(scope);
  const goals = dailyGoalProvider(scope);
  const shifts = shiftStartProvider(scope);
  const fuelLog = fuelLogProvider(scope);
  const service = nextServiceKmProvider(scope);

  // Earnings not loaded yet count as an income of 0, which also hides the profit line further
  // down.
  const today = useNotifier(driver, (s) => s.earnings?.today ?? 0);
  const goal = useNotifier(goals, (s) => s);
  const start = useNotifier(shifts, (s) => s);
  const fuel = useNotifier(fuelLog, (s) => s);
  const km = useNotifier(service, (s) => s);
  // Recomputed on each render and never stored, so the figures can't fall out of step with the
  // notifiers.
  const f = workdayFigures(today, goal, fuel);

  // Returns the promise, so the pull gesture can follow the refresh to its end.
  const _refresh = () => driver.refreshEarnings();
  // After the first frame.
  useEffect(() => {
    // The empty dependency list makes this run on mount only. `_refresh` is a new function on each
    // render, so listing it would fetch again after every redraw.
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const grey = { color: tones.greyText, fontSize: 14 } as const;
  // Used for a profit of exactly 0 as well as for a loss; green needs more than 0.
  const redText = readableOn(RED, tones.card);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={trG('Ish kuni')} />
      <PullToRefresh onRefresh={_refresh}>
        <Box sx={cardColumnSx}>
          <_BigCard title={trG('Bugungi maqsad')} icon={<FlagRounded />} accent={YELLOW}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
              <Typography
                data-testid="goal-line"
                sx={{ fontWeight: 700 }}
              >{`${money(today)} / ${money(goal)}`}</Typography>
              <Typography data-testid="goal-percent" sx={{ fontWeight: 800 }}>{`${f.percent}%`}</Typography>
            </Box>
            <LinearProgress
              variant="determinate"
              value={f.progress * 100}
              aria-label={trG('Bugungi maqsad')}
              sx={{
                height: 8,
                borderRadius: '4px',
                bgcolor: tones.field,
                '& .MuiLinearProgress-bar': { bgcolor: YELLOW },
              }}
            />
            <Typography data-testid="goal-remaining" sx={grey}>
              {f.remaining > 0
                ? `Yana ${money(f.remaining)} topish kerak`
                : trG('🎉 Maqsad bajarildi! Davom eting')}
            </Typography>
            <CardButton
              label={trG("Maqsadni o'zgartirish")}
              icon={<EditRounded />}
              onPressed={() => void _editGoal(goals, goal)}
            />
          </_BigCard>

          <_BigCard title={trG('Smen vaqti')} icon={<AccessTimeRounded />} accent={BLUE}>
            {start === null ? (
              <>
                <Typography sx={grey}>{trG('Hozir smenda emassiz')}</Typography>
                <AppButton
                  label={trG('Smenni boshlash')}
                  icon={<PlayArrowRounded />}
                  onPressed={() => void shifts.startShift()}
                />
              </>
            ) : (
              <>
                <_ShiftTimer start={start} />
                <AppButton
                  variant="danger"
                  label={trG('Smenni tugatish')}
                  icon={<StopRounded />}
                  onPressed={() => void shifts.endShift()}
                />
              </>
            )}
          </_BigCard>

          <_BigCard title={trG("Yoqilg'i xarajati")} icon={<LocalGasStationRounded />} accent={ORANGE}>
            <Typography
              data-testid="fuel-line"
              sx={{ fontWeight: 700 }}
            >{`Bugun: ${money(fuel)}`}</Typography>
            <Box sx={{ display: 'flex', gap: '10px' }}>
              <CardButton label="+50k" icon={<AddRounded />} onPressed={() => void _addFuel(fuelLog)} />
              <CardButton
                label={trG('Tozalash')}
                icon={<RefreshRounded />}
                colour={RED}
                onPressed={() => void fuelLog.reset()}
              />
            </Box>
            {today > 0 && (
              <Typography
                data-testid="profit-line"
                data-positive={f.profit > 0}
                sx={{ fontWeight: 800, color: f.profit > 0 ? readableOn(GREEN, tones.card) : redText }}
              >
                {`Foyda: ${money(f.profit)}`}
              </Typography>
            )}
          </_BigCard>

          <_BigCard title={trG('Texnik xizmat')} icon={<BuildRounded />} accent={GREEN}>
            <Typography
              data-testid="service-line"
              sx={{ fontWeight: 700 }}
            >{`Keyingi servisgacha: ${km} km`}</Typography>
            <Typography sx={grey}>{trG("Har 10 000 km'da moy almashtirish tavsiya etiladi")}</Typography>
            <CardButton
              label={trG('Servis qilindi (10k tiklash)')}
              icon={<CheckRounded />}
              onPressed={() => void service.set(SERVICE_INTERVAL_KM)}
            />
          </_BigCard>
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * The same component as the named export, for importers that expect a default.
 */
export default DriverWorkdayScreen;
