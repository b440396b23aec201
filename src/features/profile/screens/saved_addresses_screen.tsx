/*
 * Shows the client's saved addresses and lets them be added, edited and deleted. `SavedAddresses`
 * owns the query and both write flows; the cards only report taps, and the sheet only collects a
 * form. A save runs from the sheet through `saveFromSheet` to the provider, and the boolean that
 * comes back decides whether the sheet closes. After a successful write the list is fetched again
 * rather than patched locally. Several flags are kept in refs because they must be readable at
 * once and after an await, where state from an earlier render would be stale.
 */
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import {
  Box,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { ServerData } from '../../../core/widgets/server_data';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppStrings } from '../../../core/constants/app_strings';
import { trG } from '../../../core/i18n/translations';
import { over } from '../../../core/theme/contrast';
import { useReadable } from '../../../core/theme/readable';
import { AppButton } from '../../../core/widgets/app_button';
import { FormSheet, formSheetFieldSx } from '../../../core/widgets/modal_bottom_sheet';
import { openModal } from '../../../core/widgets/modal_host';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { Toast } from '../../../core/widgets/toast';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';
import { useMounted } from '../../../core/utils/use_mounted';
import { useScope } from '../../../scope';
import { showConfirmDialog } from '../../superapp/widgets/menu_modals';
import { ADDRESS_KINDS, type AddressKind, type SavedAddress } from '../models/saved_address';
import {
  ADDRESS_MAX,
  LABEL_MAX,
  deleteAddress,
  saveAddress,
  savedAddressesQuery,
  type AddressForm,
} from '../providers/saved_addresses_provider';
import { PageAppBar } from '../widgets/page_app_bar';
import { tone, usePageTones } from '../../../core/theme/page_tones';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';

/**
 * Used twice: as the colour of the "other" kind and as the background of the selected chip in the
 * sheet.
 */
const YELLOW = '#FBC02D';
const RED = '#EF4444';
// The sheet is light in both themes: its chips and icons keep dark colours.
const INK = '#111827';
const GREY = '#6B7280';

/**
 * `color` is the plain base colour. Cards derive a tile tint and readable shades from it, so it
 * should not be put on a card as text colour directly.
 */
interface KindLook {
  label: string;
  icon: ReactNode;
  color: string;
}

/**
 * Runs during render, so the labels are translated on each call and not once when the module
 * loads.
 */
function kindLook(kind: AddressKind): KindLook {
  switch (kind) {
    case 'home':
      return { label: trG('Uy'), icon: <HomeRounded />, color: '#3B82F6' };
    case 'work':
      return { label: trG('Ish'), icon: <WorkRounded />, color: '#F59E0B' };
    case 'school':
      return { label: trG("O'qish"), icon: <SchoolRounded />, color: '#10B981' };
    // Covers "other", and would also take in a kind that is added without a case of its own.
    default:
      return { label: trG('Boshqa'), icon: <PlaceRounded />, color: YELLOW };
  }
}

/** The add / edit sheet; answers the filled form, or nothing when dismissed. */
function EditAddressSheet({
  entry,
  save,
  close,
}: {
  /**
   * Null means a new entry: the fields start empty, the kind is "other" and the address field
   * takes the focus.
   */
  entry: SavedAddress | null;
  /** Saves the form (geocoding it first); true closes the sheet, false keeps it with what was typed. */
  save: (form: AddressForm) => Promise<boolean>;
  close: (form: AddressForm) => void;
}) {
  // The entry only seeds the state when the sheet opens. A list reload behind the sheet does not
  // overwrite what is being typed.
  const [kind, setKind] = useState<AddressKind>(entry?.kind ?? 'other');
  // `maxLength` limits what a user types but not a value set from code, so a longer stored text is
  // cut here. With a limit of 50, a label of 60 characters opens with its first 50, and saving
  // sends those.
  const [label, setLabel] = useState((entry?.label ?? '').slice(0, LABEL_MAX));
  const [address, setAddress] = useState((entry?.address ?? '').slice(0, ADDRESS_MAX));
  // From the tap to the answer: the button is busy, the inputs are disabled, a second tap does nothing.
  const [busy, setBusy] = useState(false);
  // Two taps can arrive before React renders again, and both would then see `busy` as false. The
  // ref changes at once, so the second tap is stopped; `busy` only drives what is drawn.
  const busyRef = useRef(false);
  const mounted = useMounted();

  const submit = async () => {
    if (busyRef.current) return;
    // Trimming serves the check only. The form below holds the text as typed, outer spaces
    // included, and passes it to `save` that way.
    if (label.trim() === '' || address.trim() === '') {
      Toast.error(trG("Yorliq va manzil to'ldirilishi kerak"));
      return;
    }
    const form = { label, address, kind };
    busyRef.current = true;
    setBusy(true);
    let done: boolean;
    // The `finally` unlocks the sheet even if `save` throws; in that case `close` is not reached
    // and the sheet stays open.
    try {
      done = await save(form);
    } finally {
      busyRef.current = false;
      // The sheet can be gone by the time the answer arrives, and there is then nothing left to
      // update.
      if (mounted.current) setBusy(false);
    }
    // False leaves the sheet open and enabled with the typed text, so the user can correct it and
    // try again.
    if (done) close(form);
  };

  return (
    <FormSheet title={entry ? trG('Manzilni tahrirlash') : trG('Yangi manzil')}>
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        {ADDRESS_KINDS.map((k) => {
          const look = kindLook(k);
          // Exactly one chip is pressed at a time, since the selection is a single value; tapping
          // the selected chip again keeps it selected.
          const selected = k === kind;
          return (
            <Chip
              key={k}
              label={look.label}
              onClick={() => setKind(k)}
              disabled={busy}
              aria-pressed={selected}
              sx={{
                fontWeight: 700,
                bgcolor: selected ? YELLOW : '#FFFFFF',
                color: INK,
                '&:hover': { bgcolor: selected ? YELLOW : '#F3F4F6' },
              }}
            />
          );
        })}
      </Box>
      <TextField
        value={label}
        onChange={(e) => setLabel(e.target.value)}
        placeholder={trG('Yorliq (masalan: Uy)')}
        variant="filled"
        hiddenLabel
        disabled={busy}
        sx={formSheetFieldSx}
        slotProps={{
          htmlInput: { 'aria-label': trG('Yorliq (masalan: Uy)'), maxLength: LABEL_MAX },
          input: {
            disableUnderline: true,
            startAdornment: (
              <InputAdornment position="start">
                <LocalOfferRounded sx={{ color: GREY }} />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        value={address}
        onChange={(e) => setAddress(e.target.value)}
        placeholder={trG('Manzil')}
        autoFocus={entry === null}
        variant="filled"
        hiddenLabel
        disabled={busy}
        sx={formSheetFieldSx}
        slotProps={{
          htmlInput: { 'aria-label': trG('Manzil'), maxLength: ADDRESS_MAX },
          input: {
            disableUnderline: true,
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded sx={{ color: GREY }} />
              </InputAdornment>
            ),
          },
        }}
      />
      <AppButton label={trG('Saqlash')} loading={busy} onPressed={() => void submit()} />
    </FormSheet>
  );
}

function AddressCard({
  entry,
  deleting,
  onEdit,
  onDelete,
}: {
  entry: SavedAddress;
  /** Its deletion is under way: both buttons wait for the answer. */
  deleting: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The contrast helpers need real colours to calculate with. The tile is therefore mixed here
  // from the kind's colour at 0.12 over the card colour, and the icon is then adjusted against
  // that tile and not against the card. The minimum ratio asked for the icon is 3.
  const look = kindLook(entry.kind);
  const readable = useReadable();
  const card = usePageTones().card;
  const tint = over(look.color, 0.12, card);
  return (
    <Box
      data-testid="address-card"
      data-kind={entry.kind}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px',
        borderRadius: '16px',
        bgcolor: tone('card'),
        boxShadow: '0 2px 10px rgba(0,0,0,0.05)',
      }}
    >
      <Box
        data-testid="address-kind-icon"
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: tint,
          color: readable(look.color, tint, 3),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {look.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: readable(look.color, card), ...clampedTextSx(1) }}>
          {shownText(entry.label)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', ...clampedTextSx(3) }}>
          {shownText(entry.address)}
        </Typography>
      </Box>
      <IconButton aria-label={trG('Tahrirlash')} onClick={onEdit} disabled={deleting}>
        <EditRounded sx={{ color: 'text.secondary' }} />
      </IconButton>
      <IconButton aria-label={trG("O'chirish")} onClick={onDelete} disabled={deleting} aria-busy={deleting}>
        {deleting ? (
          <CircularProgress size={20} sx={{ color: readable(RED, card, 3) }} />
        ) : (
          <DeleteOutlineRounded sx={{ color: readable(RED, card, 3) }} />
        )}
      </IconButton>
    </Box>
  );
}

/**
 * Split in two so that the hooks of `SavedAddresses`, among them `useQuery`, run below
 * `ServerData`, which is given the scope as its owner.
 */
export default function SavedAddressesScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <SavedAddresses />
    </ServerData>
  );
}

function SavedAddresses() {
  const scope = useScope();
  const query = useQuery(savedAddressesQuery(scope.apiClient));
  // Returns the promise of the refetch: the pull gesture receives it, while the other callers
  // discard it with `void`.
  const reload = () => query.refetch();
  const mounted = useRef(true);
  // One sheet or dialog at a time: a double tap must not stack a second one.
  const asking = useRef(false);
  // The entry whose deletion is under way; one at a time.
  const [deleting, setDeleting] = useState<string | null>(null);
  // Mirrors `deleting` for checks made after an await, where the state captured by the closure may
  // be old. Null means idle; an empty string does not, because an entry can have an empty id.
  const deletingRef = useRef<string | null>(null);
  useEffect(() => {
    // Set again on each mount: in development, StrictMode runs the cleanup and then the effect
    // once more, and the ref would otherwise stay false and suppress every success message.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs one modal and holds the lock until its promise settles. A call made meanwhile gets
  // undefined, which callers treat like a dismissal. The comma in `<T,>` keeps the type parameter
  // from being parsed as a JSX tag.
  const ask = async <T,>(modal: () => Promise<T>): Promise<T | undefined> => {
    if (asking.current) return undefined;
    asking.current = true;
    try {
      return await modal();
    } finally {
      // Released in `finally`, since a modal that throws would otherwise block every later sheet
      // and dialog on this screen.
      asking.current = false;
    }
  };

  // After the screen has closed a result changes nothing (no reload, no success toast); a failure
  // is still said, so an unsaved place is never taken for a saved one.
  // The sheet stays open, busy, until the answer: closed when saved, kept with what was typed when not.
  const saveFromSheet = async (entry: SavedAddress | null, form: AddressForm): Promise<boolean> => {
    const result = await saveAddress(scope.apiClient, entry, form);
    if (result === 'notFound') Toast.error(trG("Manzilni xaritada topib bo'lmadi"));
    else if (result === 'failed') Toast.error(trG("Saqlab bo'lmadi"));
    else if (mounted.current) {
      Toast.success(trG('Saqlandi'));
      // Not awaited, so the sheet closes without waiting for the new list.
      void reload();
    }
    // True even when the screen has closed: this says that the save worked, not that anything was
    // shown.
    return result === 'saved';
  };

  // The form that the modal resolves with is ignored, because the saving has already happened
  // inside the sheet through `saveFromSheet`.
  const showEditSheet = async (entry: SavedAddress | null) => {
    await ask(() =>
      openModal<AddressForm>((close) => (
        <EditAddressSheet entry={entry} save={(form) => saveFromSheet(entry, form)} close={close} />
      )),
    );
  };

  const confirmDelete = async (entry: SavedAddress) => {
    const yes = await ask(() =>
      showConfirmDialog(
        trG("Manzilni o'chirish"),
        `${entry.label} manzilini o'chirmoqchimisiz?`,
        trG("O'chirish"),
        { destructive: true },
      ),
    );
    // All of this is checked after the dialog, as things may have changed while it was open. The
    // modal lock is free again during a deletion, and only the affected card is disabled. So if
    // entry 7 is being deleted and the user confirms entry 8, the second request is not sent.
    if (!yes || !mounted.current || deletingRef.current !== null) return;
    // The ref blocks a further deletion at once; the state puts the spinner on the card at the
    // next render.
    deletingRef.current = entry.id;
    setDeleting(entry.id);
    let result: Awaited<ReturnType<typeof deleteAddress>>;
    try {
      result = await deleteAddress(scope.apiClient, entry);
    } finally {
      // Cleared on success, failure and exception alike, so a failed deletion can be tried again.
      deletingRef.current = null;
      if (mounted.current) setDeleting(null);
    }
    // Success is silent once the screen has closed, but a failure is announced even then, since
    // the user would otherwise believe the entry is gone.
    if (result === 'deleted') {
      if (!mounted.current) return;
      Toast.success(trG("Manzil o'chirildi"));
      void reload();
    } else if (result === 'failed') {
      Toast.error(trG("O'chirib bo'lmadi"));
    }
  };

  let body: ReactNode;
  // Data is tested before the error: a failed refetch keeps the earlier data, so the list stays
  // visible instead of giving way to the error page. An empty array is truthy and therefore
  // reaches the empty state here.
  if (query.data) {
    // Entries without an id would all share the key '', so they are keyed by position instead: the
    // one at index 1 gets `#1`.
    body = (
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {query.data.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: '24px' }}>
            {trG("Saqlangan manzillar yo'q")}
          </Typography>
        )}
        {query.data.map((entry, i) => (
          <AddressCard
            key={entry.id === '' ? `#${i}` : entry.id}
            entry={entry}
            deleting={deleting !== null && deleting === entry.id}
            onEdit={() => void showEditSheet(entry)}
            onDelete={() => void confirmDelete(entry)}
          />
        ))}
        <Box sx={{ mt: '8px' }}>
          <AppButton
            label={trG("Yangi manzil qo'shish")}
            variant="outline"
            icon={<AddLocationAltRounded />}
            onPressed={() => void showEditSheet(null)}
          />
        </Box>
      </Box>
    );
  } else if (query.isError) {
    // Reached only when no list has ever loaded, so the retry button is offered in place of the
    // add button.
    body = (
      <Box
        sx={{ p: '32px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 48, color: RED }} />
        <Typography sx={{ textAlign: 'center', color: 'text.primary', fontWeight: 700 }}>
          {trG("Manzillarni yuklab bo'lmadi")}
        </Typography>
        <Box sx={{ width: '100%', maxWidth: 280 }}>
          <AppButton
            label={trG('Qayta urinish')}
            loading={query.isFetching}
            onPressed={() => void reload()}
          />
        </Box>
      </Box>
    );
  } else {
    body = (
      <LoadingSpinner py={48} />
    );
  }

  // The pull gesture wraps whichever body was chosen, so the list can also be loaded again from
  // the error state.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: tone('pageAlt') }}>
      <PageAppBar title={AppStrings.savedAddresses} />
      <PullToRefresh onRefresh={reload}>{body}</PullToRefresh>
    </Box>
  );
}
