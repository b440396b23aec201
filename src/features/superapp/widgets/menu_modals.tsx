/*
 * Builds the dialogs and bottom sheets of the menu pages and opens them through functions that
 * return promises. Such a function hands `openModal` a render callback; where the content gives an
 * answer, it passes it to the `close` it received, and that value is what the caller awaits, with
 * undefined for a dismissal. Typed text stays in the local state of the sheet component and leaves
 * it only through `close`. The card actions sheet leads on to further modals: it closes itself
 * first, then starts the edit sheet or the confirm dialog.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { readableOn } from '../../../core/theme/contrast';
import { LightSurface } from '../../../core/theme/light_surface';
import { AppButton } from '../../../core/widgets/app_button';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { ModalBottomSheet } from '../../../core/widgets/modal_bottom_sheet';
import { useKeyboardInset } from '../../../core/widgets/keyboard_inset';
import { openModal, useModalState } from '../../../core/widgets/modal_host';
import { Toast } from '../../../core/widgets/toast';

/**
 * Used unadjusted only as the fill of the non-destructive confirm button, under a near-black
 * label. Icons on white take `YELLOW_ICON` instead.
 */
const YELLOW = '#FBC02D';
/**
 * On white this red has a contrast of about 3.8:1, enough for the delete icon at 3:1 but not for
 * text at 4.5:1, so labels and the destructive button use `RED_TEXT`.
 */
const RED = '#EF4444';
// Sheets are white in both themes, so their texts carry their own dark colours.
const INK = '#111111';
/**
 * Reads at about 4.8:1 on white but only about 4.4:1 on the light-grey field, hence the separate
 * `GREY_ON_FIELD`.
 */
const GREY = '#6B7280';
// The brand colours where they must read on white: icons at 3:1, texts (and white text on red) at 4.5:1.
const YELLOW_ICON = readableOn(YELLOW, '#FFFFFF', 3);
const RED_TEXT = readableOn(RED, '#FFFFFF');
/**
 * The second colour must stay equal to the field fill in `menuFieldSx`; if that fill changes
 * alone, the ratio worked out here no longer holds.
 */
const GREY_ON_FIELD = readableOn(GREY, '#F3F4F6');

/** An entry of `showOptionsSheet`. */
export interface SheetOption<K extends string = string> {
  /**
   * When left out, an empty box of 24 by 24 pixels is drawn in its place, so rows with and without
   * an icon line up.
   */
  readonly icon?: ReactNode;
  /**
   * Both the React key of the row and the value the promise completes with, so it must be unique
   * within one list. Two options sharing the current key would both get the check mark.
   */
  readonly key: K;
  readonly label: string;
  readonly subtitle?: string | undefined;
}

interface SheetProps {
  /** May grow past half the screen height, following its content. */
  tall?: boolean;
  /** Rises above the on-screen keyboard. */
  keyboard?: boolean;
  children: ReactNode;
}

/** The white bottom sheet of the menu pages. */
export function MenuSheet({ tall = false, keyboard = false, children }: SheetProps) {
  // Read for every sheet, as a hook may not be called conditionally, but used only when `keyboard`
  // is set. With an inset of 300 and a safe area of 34px the bottom padding is 334px, which leaves
  // room to bring the last button above the keyboard.
  const inset = useKeyboardInset();
  // Content beyond the height limit scrolls inside the sheet. `backgroundImage: 'none'` removes
  // the overlay MUI lays on raised paper in dark mode, which would tint the white.
  return (
    <ModalBottomSheet
      paperSx={{
        bgcolor: '#FFFFFF',
        backgroundImage: 'none',
        color: INK,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        maxHeight: tall ? '100%' : '50%',
        overflowY: 'auto',
        pb: keyboard
          ? `calc(${inset}px + env(safe-area-inset-bottom, 0px))`
          : 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {children}
    </ModalBottomSheet>
  );
}

/** A sheet's heading, centred unless `align` says otherwise. */
export function MenuSheetTitle({
  children,
  align = 'center',
}: {
  children: ReactNode;
  align?: 'center' | 'left';
}) {
  return (
    <Typography
      component="h2"
      sx={{
        fontFamily: 'Manrope, Inter, sans-serif',
        fontWeight: 800,
        fontSize: 18,
        color: INK,
        textAlign: align,
        px: '20px',
        pt: '4px',
        pb: '12px',
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * Shared by the option rows and the card action rows. The colours are fixed because the theme's
 * own text colours turn light in dark mode and would fade on the white paper.
 */
const rowTextProps = {
  primary: { sx: { fontWeight: 600, color: INK } },
  secondary: { sx: { color: GREY } },
} as const;

/**
 * Asks the user to pick one option; completes with its key, or undefined when dismissed. A `tall`
 * sheet may take the whole height, for long lists.
 */
export function showOptionsSheet<K extends string>(
  options: readonly SheetOption<K>[],
  currentKey: K | null | undefined,
  title: string,
  { tall = false }: { tall?: boolean } = {},
): Promise<K | undefined> {
  // `K` ties the result to the keys of `options`, so a caller can switch over it without a cast.
  // Tapping the row that is already current still completes with its key and is not treated as a
  // dismissal. A null or undefined `currentKey` marks no row, and an empty list leaves only the
  // title, to be dismissed.
  return openModal<K>((close) => (
    <MenuSheet tall={tall}>
      <BottomSheetHandle />
      <MenuSheetTitle>{title}</MenuSheetTitle>
      {/* Rows of buttons, not list items: a div, so the list holds no bare buttons. */}
      <List component="div" sx={{ pt: 0, pb: '12px' }}>
        {options.map((o) => (
          <ListItemButton key={o.key} onClick={() => close(o.key)}>
            <ListItemIcon sx={{ color: YELLOW_ICON, minWidth: 40 }}>
              {o.icon ?? <Box component="span" sx={{ width: 24, height: 24 }} />}
            </ListItemIcon>
            <ListItemText primary={o.label} secondary={o.subtitle} slotProps={rowTextProps} />
            {o.key === currentKey && (
              <CheckCircleRounded data-testid="option-current" sx={{ color: YELLOW_ICON }} />
            )}
          </ListItemButton>
        ))}
      </List>
    </MenuSheet>
  ));
}

/**
 * Draws its own MUI `Dialog` rather than a `MenuSheet`, so it has to connect to the modal host
 * itself through `useModalState`. Answers leave by two ways: the buttons call `close` with a
 * boolean, while the dialog's own closing (backdrop or Escape) goes to `dismiss`.
 */
function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive,
  close,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  destructive: boolean;
  close: (r: boolean) => void;
}) {
  // `onExited` goes to the transition, so the host is told once the closing animation has ended.
  // `portal` is spread before the other props, so those written after it win over an equal name.
  const { open, dismiss, onExited, portal } = useModalState();
  // A generated id keeps the link between dialog and title unique even when two dialogs are in the
  // document.
  const titleId = useId();
  // The fill and the label colour are chosen together: white on the darkened red, near-black on
  // the yellow. The button repeats this fill for hover, because a contained MUI button otherwise
  // changes to the theme's darker primary colour.
  const bg = destructive ? RED_TEXT : YELLOW;
  return (
    <LightSurface>
      <Dialog
        {...portal}
        open={open}
        onClose={dismiss}
        aria-labelledby={titleId}
        slotProps={{
          paper: { sx: { bgcolor: '#FFFFFF', backgroundImage: 'none', color: INK, borderRadius: '20px' } },
          transition: { onExited },
        }}
      >
        <DialogTitle id={titleId} sx={{ fontWeight: 700, color: INK }}>
          {title}
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ color: '#374151', whiteSpace: 'pre-line' }}>{message}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: '20px', pb: '16px' }}>
          <Button onClick={() => close(false)} sx={{ color: GREY, textTransform: 'none', fontWeight: 600 }}>
            {cancelLabel}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => close(true)}
            sx={{
              bgcolor: bg,
              color: destructive ? '#FFFFFF' : '#1A1611',
              textTransform: 'none',
              fontWeight: 700,
              borderRadius: '12px',
              '&:hover': { bgcolor: bg },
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
 * Asks to confirm an action; true for confirm, false for the cancel button and every dismissal.
 * The cancel label defaults to a fixed, untranslated "Yo'q".
 */
export async function showConfirmDialog(
  title: string,
  message: string,
  confirmLabel: string,
  { destructive = false, cancelLabel = "Yo'q" }: { destructive?: boolean; cancelLabel?: string } = {},
): Promise<boolean> {
  const r = await openModal<boolean>((close) => (
    <ConfirmDialog
      title={title}
      message={message}
      confirmLabel={confirmLabel}
      cancelLabel={cancelLabel}
      destructive={destructive}
      close={close}
    />
  ));
  // A dismissal arrives as undefined and counts as a refusal, so a caller may act on the result
  // without a third case.
  return r ?? false;
}

/** The filled light-grey field of the menu sheets, without a border line. */
export const menuFieldSx = {
  '& .MuiFilledInput-root': {
    bgcolor: '#F3F4F6',
    borderRadius: '12px',
    color: INK,
    '&:hover, &.Mui-focused': { bgcolor: '#F3F4F6' },
  },
  '& .MuiInputLabel-root': { color: GREY_ON_FIELD },
} as const;

/** The digits of `text`, at most `max` of them: typed or pasted separators are dropped. */
export const digitsOnly = (text: string, max = 4) => text.replace(/\D/g, '').slice(0, max);

/** A ref that takes the focus once its field appears, after the opening tap's own focus has settled. */
export function useFocusOnAppear() {
  const field = useRef<HTMLInputElement | null>(null);
  // The empty dependency list runs this once per mount. Focusing waits for the next animation
  // frame, and the cleanup cancels that frame if the sheet is gone before it comes.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  // The caller must pass this ref to the `inputRef` of its field; until then `current` is null and
  // the focus call does nothing.
  return field;
}

/** A sheet asking for one secret: its field, then "Tasdiqlash". */
function EntrySheet({ title, field, onConfirm }: { title: string; field: ReactNode; onConfirm: () => void }) {
  // `tall` and `keyboard` go together here: the sheet may need more than half the screen once the
  // keyboard padding is added. The button calls `onConfirm` whatever the field holds, so each
  // caller checks its own input there.
  return (
    <MenuSheet tall keyboard>
      <BottomSheetHandle />
      <MenuSheetTitle>{title}</MenuSheetTitle>
      <Box sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        {field}
        <AppButton label={trG('Tasdiqlash')} onPressed={onConfirm} />
      </Box>
    </MenuSheet>
  );
}

/**
 * Keeps the digits in state and filters them on every change. `inputMode` only suggests a number
 * keyboard, so a letter from a hardware keyboard still reaches `onChange` and is dropped by
 * `digitsOnly`.
 */
function PinSheet({ title, close }: { title: string; close: (pin: string) => void }) {
  // A fresh field per opening, so it always starts empty.
  const [pin, setPin] = useState('');
  // Works beside `autoFocus`: that one acts at mount, this one asks again a frame later.
  const focused = useFocusOnAppear();
  const field = (
    <TextField
      autoFocus
      inputRef={focused}
      value={pin}
      onChange={(e) => setPin(digitsOnly(e.target.value))}
      type="password"
      placeholder="••••"
      variant="filled"
      hiddenLabel
      sx={menuFieldSx}
      slotProps={{
        input: { disableUnderline: true },
        htmlInput: {
          inputMode: 'numeric',
          pattern: '[0-9]*',
          maxLength: 4,
          autoComplete: 'off',
          'aria-label': title,
          // The indent balances the spacing after the last digit, so the digits sit centred.
          style: {
            textAlign: 'center',
            fontSize: 28,
            fontWeight: 700,
            letterSpacing: '16px',
            textIndent: '16px',
          },
        },
      }}
    />
  );
  return (
    <EntrySheet
      title={title}
      field={field}
      onConfirm={() => {
        // A shorter entry leaves the sheet open without a message; a longer one cannot occur,
        // since `digitsOnly` cuts at four. The pin stays a string, so "0042" keeps its zeros.
        if (pin.length === 4) close(pin);
      }}
    />
  );
}

/** Asks for a four-digit code; completes with the digits, or undefined when dismissed. */
export function showPinEntrySheet(title: string): Promise<string | undefined> {
  // Only the length is checked here; whether the digits are the right ones is for the caller to
  // decide.
  return openModal<string>((close) => <PinSheet title={title} close={close} />);
}

function PasswordSheet({ title, close }: { title: string; close: (password: string) => void }) {
  const [text, setText] = useState('');
  // Changes just the input's type, so switching between hidden and shown keeps the text. Each
  // mounted sheet starts hidden.
  const [visible, setVisible] = useState(false);
  const focused = useFocusOnAppear();
  // Taken as typed, spaces included, as the sign-in takes it.
  const confirm = () => {
    // Only the empty string is refused: a single space passes, and nothing is trimmed, as trimming
    // would alter a password that begins or ends with a space.
    if (text !== '') close(text);
  };
  // Capitalisation and spell checking are turned off because the input becomes a plain text field
  // while the password is shown, and a phone keyboard could then change the first letter.
  const field = (
    <TextField
      autoFocus
      inputRef={focused}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        // There is no form element to submit, so Enter is handled by hand. It shares `confirm`
        // with the button and thus the same check for empty text.
        if (e.key === 'Enter') confirm();
      }}
      type={visible ? 'text' : 'password'}
      variant="filled"
      hiddenLabel
      sx={menuFieldSx}
      slotProps={{
        input: {
          disableUnderline: true,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={visible ? trG('Parolni yashirish') : trG("Parolni ko'rsatish")}
                onClick={() => setVisible((v) => !v)}
                edge="end"
                sx={{ color: GREY_ON_FIELD }}
              >
                {visible ? <VisibilityOffRounded /> : <VisibilityRounded />}
              </IconButton>
            </InputAdornment>
          ),
        },
        htmlInput: {
          autoComplete: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
          'aria-label': title,
          style: { fontSize: 18, fontWeight: 600 },
        },
      }}
    />
  );
  return <EntrySheet title={title} field={field} onConfirm={confirm} />;
}

/** Asks for a password; completes with the text as typed, or undefined when dismissed. */
export function showPasswordEntrySheet(title: string): Promise<string | undefined> {
  // A completed result is never an empty string, so undefined alone means that the user gave no
  // password.
  return openModal<string>((close) => <PasswordSheet title={title} close={close} />);
}

/** Shows the answer to a frequent question; completes when closed. */
export async function showFaqSheet(title: string, body: string): Promise<void> {
  // `never` rules out a result value, and the callback ignores `close`, so the sheet ends only by
  // dismissal. Line breaks in `body` are kept by `pre-line`.
  await openModal<never>(() => (
    <MenuSheet tall>
      <BottomSheetHandle />
      <MenuSheetTitle>{title}</MenuSheetTitle>
      <Typography
        sx={{
          px: '20px',
          pb: '24px',
          textAlign: 'left',
          lineHeight: 1.5,
          color: INK,
          whiteSpace: 'pre-line',
        }}
      >
        {body}
      </Typography>
    </MenuSheet>
  ));
}

/** Actions on a saved bank card; completes when this sheet closes. */
export async function showCardActionsSheet(cardLabel: string): Promise<void> {
  // The follow-up modals are started with `void` and not awaited, so a caller waiting here goes on
  // while the edit sheet or the confirm dialog may still be open.
  await openModal<never>((close) => {
    const makePrimary = () => {
      close(undefined);
      Toast.success(trG("Asosiy karta o'zgartirildi"));
    };
    // Closing comes first, so the edit sheet takes the place of this one instead of lying on top
    // of it.
    const edit = () => {
      close(undefined);
      void showCardEditSheet(cardLabel);
    };
    // The click handler itself stays synchronous; the inner async function waits for the answer
    // after this sheet was told to close. Cancelling or dismissing the dialog therefore returns to
    // the page, not to the actions.
    const remove = () => {
      close(undefined);
      void (async () => {
        const yes = await showConfirmDialog(
          trG("Kartani o'chirish"),
          trG("Bu kartani ro'yxatdan o'chirmoqchimisiz?"),
          trG("O'chirish"),
          { destructive: true },
        );
        if (yes) Toast.success(trG("Karta o'chirildi"));
      })();
    };
    // The delete row brings its own `slotProps` instead of `rowTextProps`, as its label is red.
    return (
      <MenuSheet>
        <BottomSheetHandle />
        <MenuSheetTitle>{cardLabel}</MenuSheetTitle>
        <List component="div" sx={{ pt: 0, pb: '12px' }}>
          <ListItemButton onClick={makePrimary}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <StarRounded sx={{ color: YELLOW_ICON }} />
            </ListItemIcon>
            <ListItemText primary={trG("Asosiy qilib qo'yish")} slotProps={rowTextProps} />
          </ListItemButton>
          <ListItemButton onClick={edit}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <EditRounded sx={{ color: INK }} />
            </ListItemIcon>
            <ListItemText primary={trG('Tahrirlash')} slotProps={rowTextProps} />
          </ListItemButton>
          <ListItemButton onClick={remove}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <DeleteRounded sx={{ color: RED }} />
            </ListItemIcon>
            <ListItemText
              primary={trG("O'chirish")}
              slotProps={{ primary: { sx: { fontWeight: 600, color: RED_TEXT } } }}
            />
          </ListItemButton>
        </List>
      </MenuSheet>
    );
  });
}

function CardEditSheet({ cardLabel, close }: { cardLabel: string; close: () => void }) {
  // The label only seeds the state at mount. Editing the name leaves the heading as it is, since
  // that reads `cardLabel`.
  const [name, setName] = useState(cardLabel);
  // Holds digits only: typing "12/27" key by key leaves "1227", because the slash is dropped on
  // its own change.
  const [expiry, setExpiry] = useState('');
  return (
    <MenuSheet tall keyboard>
      <BottomSheetHandle />
      {/* The prefix is fixed, not translated. */}
      <MenuSheetTitle align="left">{`Kartani tahrirlash — ${cardLabel}`}</MenuSheetTitle>
      <Box sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <TextField
          label={trG('Karta nomi')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          variant="filled"
          sx={menuFieldSx}
          slotProps={{ input: { disableUnderline: true }, htmlInput: { inputMode: 'text' } }}
        />
        <TextField
          label={trG('Yangi amal qilish muddati (OO/YY)')}
          value={expiry}
          onChange={(e) => setExpiry(digitsOnly(e.target.value))}
          variant="filled"
          sx={menuFieldSx}
          slotProps={{
            input: { disableUnderline: true },
            htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', maxLength: 4 },
          }}
        />
        <AppButton
          label={trG('Saqlash')}
          onPressed={() => {
            close();
            Toast.success(trG('Karta yangilandi'));
          }}
        />
      </Box>
    </MenuSheet>
  );
}

// Opened only by the card actions sheet.
async function showCardEditSheet(cardLabel: string): Promise<void> {
  // The sheet gets a `close` without parameters, so it needs to know nothing of the result type;
  // undefined is the only value `never` allows.
  await openModal<never>((close) => <CardEditSheet cardLabel={cardLabel} close={() => close(undefined)} />);
}
