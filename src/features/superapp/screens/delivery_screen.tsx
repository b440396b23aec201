// The delivery order form: a courier within the city, ordered through the passenger order flow with
// the service type "delivery".
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import { Box, ButtonBase, TextField, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { over, readableOn } from '../../../core/theme/contrast';
import { AppButton } from '../../../core/widgets/app_button';
import type { SheetSizes } from '../../../core/widgets/draggable_sheet';
import { Toast } from '../../../core/widgets/toast';
import type { AddressPoint } from '../../orders/models/order_model';
import { useScope } from '../../../scope';
import { MenuScaffold } from '../widgets/menu_kit';
import {
  AddressPairCard,
  FormAddressRow,
  FormSectionTitle,
  pickAddress,
  useOrderSubmit,
  type AddrRowProps,
} from '../widgets/order_form_kit';

const AMBER = '#FBC02D';
/**
 * Passed to pickAddress for the address sheet. The initial size has to lie between min and max, as
 * 0.85 does between 0.5 and 0.95.
 */
const PICKER_SIZES: SheetSizes = { initial: 0.85, min: 0.5, max: 0.95 };
/**
 * Counted in characters after trimming, so a plus sign and inner spaces count as well: '+99890123'
 * has 9 and passes, '12345678' has 8 and does not.
 */
const MIN_PHONE_LENGTH = 9;

/** The parcel types; the key is sent as it stands, in every language. */
export const PARCEL_TYPES = [
  { key: 'Hujjat', emoji: '🗂', subtitle: 'Pochta, hujjat' },
  { key: 'Posilka', emoji: '📦', subtitle: '5 kg gacha' },
  { key: 'Mahsulot', emoji: '🛒', subtitle: "Do'kondan olib kelish" },
  { key: 'Ovqat', emoji: '🍔', subtitle: 'Restoran, kafe' },
  { key: 'Gul', emoji: '💐', subtitle: "Sovg'a" },
  { key: 'Boshqa', emoji: '🎁', subtitle: 'Boshqa narsalar' },
] as const;

/** The form's state while the page is shown; nothing is stored. */
export interface _DeliveryScreenState {
  /**
   * Null until an address has been picked; a pick that returns no point leaves the earlier value
   * in place.
   */
  readonly pickup: AddressPoint | null;
  readonly destination: AddressPoint | null;
  /** A parcel type's key, "" while none is chosen. */
  readonly parcelType: string;
  /**
   * Optional, as is the note: deliveryProblem checks neither of them.
   */
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly note: string;
}

/** The warning of the first check that fails, in order; null when the order may go. */
export function deliveryProblem(s: _DeliveryScreenState): string | null {
  // The checks follow the form from top to bottom, and only the first failure is reported. With
  // both addresses set but no parcel type and no phone, the result is 'Posilka turini tanlang';
  // the phone is mentioned only once a type is chosen. The texts are returned untranslated, and
  // order() puts them through trG.
  if (!s.pickup) return 'Olinish manzilini tanlang';
  if (!s.destination) return 'Yetkazish manzilini tanlang';
  if (s.parcelType === '') return 'Posilka turini tanlang';
  // Only the length counts, not the form of the number.
  if (s.recipientPhone.trim().length < MIN_PHONE_LENGTH) return 'Qabul qiluvchi telefoni kerak';
  return null;
}

/** The delivery form's address row: the address as it stands, dark once a point is chosen (even empty). */
export function _AddrRow({ point, placeholder, icon, iconColor, onTap }: AddrRowProps) {
  // The placeholder stays the row's label after a point is chosen, so the row can still be told
  // apart as pickup or delivery when its text is an address.
  return (
    <FormAddressRow
      text={point ? point.address : placeholder}
      dark={point !== null}
      label={placeholder}
      icon={icon}
      iconColor={iconColor}
      onTap={onTap}
    />
  );
}

function ParcelCell({
  type,
  chosen,
  onTap,
}: {
  /**
   * Taken from the PARCEL_TYPES tuple, so a cell accepts only one of its entries, and a change to
   * the list changes this type too.
   */
  type: (typeof PARCEL_TYPES)[number];
  chosen: boolean;
  onTap: () => void;
}) {
  const { palette } = useTheme();
  // The fill of a cell that is not chosen, computed as a colour of its own so that readableOn can
  // fit the subtitle to it. A chosen cell is amber in every theme and takes fixed dark text
  // colours instead.
  const grey = over(palette.text.primary, 0.04, palette.background.default);
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={chosen}
      data-testid="parcel-type"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '2px',
        p: '10px 6px',
        minHeight: 96,
        borderRadius: '14px',
        bgcolor: chosen ? AMBER : grey,
        border: chosen ? `2px solid ${AMBER}` : `1px solid ${palette.divider}`,
        // On amber the texts are dark in both themes.
        color: chosen ? '#1A1611' : 'text.primary',
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: 26, lineHeight: 1.2 }}>
        {type.emoji}
      </Box>
      <Typography component="span" sx={{ fontWeight: 800, fontSize: 13, color: 'inherit' }}>
        {trG(type.key)}
      </Typography>
      <Typography
        component="span"
        sx={{
          fontSize: 11,
          textAlign: 'center',
          lineHeight: 1.25,
          color: chosen ? '#3F3A33' : readableOn(palette.text.secondary, grey),
        }}
      >
        {trG(type.subtitle)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Shared by the three text fields, and kept outside the component so that each render reuses the
 * same object.
 */
const fieldSx = { '& .MuiFilledInput-root': { borderRadius: '12px' } } as const;

/** The delivery order form, at "/client/delivery". */
export default function DeliveryScreen() {
  const scope = useScope();
  const [state, setState] = useState<_DeliveryScreenState>({
    pickup: null,
    destination: null,
    parcelType: '',
    recipientName: '',
    recipientPhone: '',
    note: '',
  });
  const { busy, submit } = useOrderSubmit();
  // Merges a partial change into the latest state, so each field names only what it changes. As it
  // does not use the `state` of the render that created it, pick() can call it after its await
  // without undoing text typed meanwhile.
  const set = (patch: Partial<_DeliveryScreenState>) => setState((s) => ({ ...s, ...patch }));

  const pick = async (isPickup: boolean) => {
    const point = await pickAddress(scope, isPickup, PICKER_SIZES);
    // The patch holds only the side that was asked for, so picking a delivery address never
    // touches the pickup.
    if (point) set(isPickup ? { pickup: point } : { destination: point });
  };

  const order = () => {
    // A press during a running submission is dropped before any check, so it brings up no warning
    // either.
    if (busy) return;
    const problem = deliveryProblem(state);
    const { pickup, destination } = state;
    // deliveryProblem already returns a text when an address is missing, but the compiler cannot
    // infer that from a null result. Repeating the two tests narrows both to AddressPoint for
    // submit. For the same reason `problem ?? ''` never falls back to '': if problem is null, both
    // addresses are set and this branch is not entered.
    if (problem !== null || !pickup || !destination) {
      Toast.warning(trG(problem ?? ''));
      return;
    }
    // The parcel type's key travels in cargoType, the field that the cargo form uses for its
    // vehicle slug; serviceType tells the two apart. Name, phone and note are trimmed only here,
    // so the fields keep showing what was typed, and the phone goes out in the trimmed form whose
    // length was checked.
    void submit({
      order: {
        pickup,
        destination,
        tariffId: '',
        tariffName: 'Dostavka',
        serviceType: 'delivery',
        cargoType: state.parcelType,
        // Sent even when empty.
        recipientName: state.recipientName.trim(),
        recipientPhone: state.recipientPhone.trim(),
        cargoNote: state.note.trim(),
      },
      done: trG('Kuryer qidirilmoqda'),
      fallbackTitle: trG('Kuryer'),
    });
  };

  // All inputs are controlled: each shows a value from `state` and reports through set(). The
  // parcel grid has three columns, so the six types fill two rows. The text fields have no visible
  // label, and their placeholder disappears once something is typed, so the same text is also
  // given as aria-label. The banner's gradient and its dark texts are fixed colours that do not
  // follow the theme and need to be changed together.
  return (
    <MenuScaffold title={trG('Dostavka')}>
      <Box sx={{ pt: '8px' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            p: '18px',
            borderRadius: '18px',
            background: 'linear-gradient(135deg, #FBC02D 0%, #FFE082 100%)',
            color: '#1A1611',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18, color: 'inherit' }}>
              {trG('Tezkor yetkazib berish')}
            </Typography>
            <Typography sx={{ fontSize: 13, color: '#3F3A33' }}>
              {trG("Shahar bo'ylab 30 daqiqada")}
            </Typography>
          </Box>
          <DeliveryDiningRounded aria-hidden sx={{ fontSize: 56, color: '#1A1611' }} />
        </Box>
        <Box sx={{ pt: '16px' }}>
          <AddressPairCard
            pickup={state.pickup}
            destination={state.destination}
            Row={_AddrRow}
            onPick={(isPickup) => void pick(isPickup)}
          />
        </Box>
        <FormSectionTitle title={trG('Posilka turi')} />
        <Box
          role="group"
          aria-label={trG('Posilka turi')}
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}
        >
          {PARCEL_TYPES.map((t) => (
            <ParcelCell
              key={t.key}
              type={t}
              chosen={state.parcelType === t.key}
              onTap={() => set({ parcelType: t.key })}
            />
          ))}
        </Box>
        <FormSectionTitle title={trG('Qabul qiluvchi')} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <TextField
            variant="filled"
            hiddenLabel
            placeholder={trG('Ism (ixtiyoriy)')}
            value={state.recipientName}
            onChange={(e) => set({ recipientName: e.target.value })}
            sx={fieldSx}
            slotProps={{
              input: { disableUnderline: true },
              htmlInput: { 'aria-label': trG('Ism (ixtiyoriy)') },
            }}
          />
          <TextField
            variant="filled"
            hiddenLabel
            type="tel"
            placeholder={trG('Telefon raqam (+998...)')}
            value={state.recipientPhone}
            onChange={(e) => set({ recipientPhone: e.target.value })}
            sx={fieldSx}
            slotProps={{
              input: { disableUnderline: true },
              htmlInput: { 'aria-label': trG('Telefon raqam (+998...)'), inputMode: 'tel' },
            }}
          />
          <TextField
            variant="filled"
            hiddenLabel
            multiline
            rows={2}
            placeholder={trG('Posilka uchun izoh (ixtiyoriy)')}
            value={state.note}
            onChange={(e) => set({ note: e.target.value })}
            sx={fieldSx}
            slotProps={{
              input: { disableUnderline: true },
              htmlInput: { 'aria-label': trG('Posilka uchun izoh (ixtiyoriy)') },
            }}
          />
        </Box>
        <Box sx={{ pt: '20px' }}>
          <AppButton label={trG('Kuryer chaqirish')} loading={busy} onPressed={order} />
        </Box>
      </Box>
    </MenuScaffold>
  );
}
