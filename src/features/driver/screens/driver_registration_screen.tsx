/*
 * Draws a four-step driver application (documents, personal details, car, selfie) and sends it to
 * the server. A captured picture goes into a ref-held map, starts uploading at once, and, for the
 * passport sides, has its reading poured into the blank text fields. Refs hold what the async
 * steps must see immediately, while React state holds copies of it for drawing, so a change to a
 * ref map must be followed by its matching "changed" call. Each step is checked before the next
 * one opens; the last one runs the submit, which sends the pictures that have no address yet
 * before it posts the text fields.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CameraFrontRounded from '@mui/icons-material/CameraFrontRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import FaceRounded from '@mui/icons-material/FaceRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import {
  AppBar,
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { blockPageBack } from '../../../core/router/page_back';
import { usePage, useRouter } from '../../../core/router/router_view';
import type { OcrResult } from '../../../core/services/document_ocr';
import { debugLog } from '../../../core/utils/debug_log';
import { useMounted } from '../../../core/utils/use_mounted';
import { AppButton } from '../../../core/widgets/app_button';
import { Toast } from '../../../core/widgets/toast';
import { useScope, type AppScope } from '../../../scope';
import { showConfirmDialog } from '../../superapp/widgets/menu_modals';
import { SignOutButton } from '../widgets/sign_out_button';
import { openDocCapture } from './doc_capture_screen';

const YELLOW = '#FBC02D';
const GREEN = '#2E7D32';
/**
 * The wait after the last keystroke in the park field before a lookup is sent, so typing 1001
 * quickly costs one request instead of four.
 */
const PARK_DEBOUNCE_MS = 500;
// A focused label keeps the text colour: the brand yellow does not read on a light page.
const FIELD_SX = { '& .MuiInputLabel-root.Mui-focused': { color: 'text.primary' } } as const;
/**
 * Caps the park field at 999999999, which still parses to an exact integer.
 */
const PARK_MAX_DIGITS = 9;
export const UPLOAD_PATH = '/api/v1/driver/apply/document';
export const REGISTER_PATH = '/api/v1/driver/register';
export const PARKS_PATH = '/api/v1/driver/parks';
/**
 * An untranslated key: callers pass it through trG before showing it.
 */
export const SUBMIT_FAILED = "Ariza yuborilmadi — qayta urinib ko'ring";

/**
 * These strings are more than local names: sendPicture sends the key as the upload's kind
 * parameter and builds the file name from it, so renaming one changes what the server receives.
 */
export type DocKey = 'passport_front' | 'passport_back' | 'license_front' | 'tech_passport' | 'car_photo' | 'selfie';

/** A document taken: its picture in the picture store, the server's address once uploaded. */
export interface _Doc {
  /**
   * Identifies this particular shot. Async steps compare it with the card's current path to find
   * out whether the picture was replaced while they waited.
   */
  readonly path: string;
  /**
   * Null means the picture still has to be sent: _submit uploads such entries again and refuses to
   * post while a required one stays null.
   */
  readonly url: string | null;
  readonly uploading: boolean;
}

/**
 * Static description of one capture card. Title and hint are translation keys, put through trG
 * when the card is drawn or the camera opens.
 */
interface DocCard {
  readonly key: DocKey;
  /**
   * Index of the wizard step that shows the card, matched by cardsOf against the position in the
   * steps array.
   */
  readonly step: number;
  readonly title: string;
  readonly hint: string;
  readonly mode: string;
  readonly icon: ReactNode;
}

/**
 * The order here is the order on screen within a step. A new card that must block sending also has
 * to be listed in REQUIRED_DOCS, and in STEP0_DOCS if it should hold back the first step.
 */
const CARDS: readonly DocCard[] = [
  { key: 'passport_front', step: 0, title: 'Pasport / ID — old tomon', hint: "Yuz va ma'lumot tomoni", mode: 'passport', icon: <BadgeRounded /> },
  { key: 'passport_back', step: 0, title: 'Pasport / ID — orqa tomon', hint: 'Aylantirib, orqa (MRZ) tomonini oling', mode: 'passport', icon: <BadgeRounded /> },
  { key: 'license_front', step: 0, title: 'Haydovchilik guvohnomasi', hint: 'Guvohnoma old tomoni', mode: 'license', icon: <DescriptionRounded /> },
  { key: 'tech_passport', step: 0, title: 'Texnik pasport', hint: 'Mashina tex-pasporti', mode: 'tech', icon: <DescriptionRounded /> },
  { key: 'car_photo', step: 2, title: 'Mashina rasmi (ixtiyoriy)', hint: 'Old va yon tomondan', mode: 'generic', icon: <DirectionsCarRounded /> },
  { key: 'selfie', step: 3, title: 'Selfi olish', hint: "Yorug' joyda, yuz to'liq ko'rinsin", mode: 'generic', icon: <FaceRounded /> },
];

/** Without these an application is not sent: review cannot go on without the pictures. */
export const REQUIRED_DOCS: readonly DocKey[] = ['passport_front', 'passport_back', 'license_front', 'tech_passport', 'selfie'];
/**
 * The required pictures minus the selfie, which is not taken until the last step and so cannot be
 * demanded on the first.
 */
const STEP0_DOCS: readonly DocKey[] = ['passport_front', 'passport_back', 'license_front', 'tech_passport'];

export const BRANDS = ['Chevrolet', 'Hyundai', 'Daewoo', 'Toyota', 'Kia', 'BYD', 'BMW'];
export const MODELS = ['Cobalt', 'Lacetti', 'Malibu', 'Nexia', 'Onix', 'Accent', 'Tucson', 'Captiva'];
export const COLORS = ['Oq', 'Qora', 'Kumush', "Ko'k", 'Qizil', 'Kulrang'];
/**
 * Kept as text because the dropdown works with string values; registerBody turns the chosen one
 * into a number.
 */
export const YEARS = ['2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018'];
export const TARIFFS = ['Economy', 'Comfort', 'Business', 'VIP'];
/**
 * Captions of the progress bar, matched to the steps array by position, so both need the same
 * length and order.
 */
const STEP_LABELS = ['Hujjatlar', 'Shaxsiy', 'Mashina', 'Selfi'];

/**
 * The form exactly as typed, untrimmed; trimming and number parsing wait until registerBody. The
 * nullable members belong to the dropdowns, where null means nothing chosen.
 */
export interface RegistrationFields {
  readonly surname: string;
  readonly firstName: string;
  readonly patronymic: string;
  readonly phone: string;
  readonly passport: string;
  readonly park: string;
  readonly plate: string;
  readonly brand: string | null;
  readonly model: string | null;
  readonly color: string | null;
  readonly year: string | null;
  readonly tariff: string | null;
}

/**
 * What a render needs, and nothing that async code should rely on: a closure keeps the state of
 * the render that created it, which may be old by the time an await returns.
 */
interface _DriverRegistrationScreenState {
  readonly step: number;
  readonly fields: RegistrationFields;
  readonly parkName: string | null;
  readonly lookingUp: boolean;
  readonly submitting: boolean;
  /** The documents as last drawn (the async steps read and write the ref behind it). */
  readonly docs: ReadonlyMap<DocKey, _Doc>;
  /** Object URLs of the stored pictures, by path. */
  readonly thumbs: ReadonlyMap<string, string>;
}

/**
 * The phone starts with the country prefix already in place, so it is not blank even before the
 * user types.
 */
export const EMPTY_FIELDS: RegistrationFields = {
  surname: '',
  firstName: '',
  patronymic: '',
  phone: '+998 ',
  passport: '',
  park: '',
  plate: '',
  brand: null,
  model: null,
  color: null,
  year: null,
  tariff: null,
};

/**
 * Whitespace counts as blank, so a field holding just spaces fails validation and may be filled
 * from a reading.
 */
const blank = (s: string) => s.trim() === '';

/** The failure text of a step's check (untranslated key), or null when it passes. */
export function _validateStep(step: number, fields: RegistrationFields, docs: ReadonlyMap<DocKey, _Doc>): string | null {
  // A taken picture is enough here, uploaded or not. Waiting for the network is left to _submit,
  // so a slow or failed upload does not hold the user on the first step.
  if (step === 0) return STEP0_DOCS.every((k) => docs.has(k)) ? null : 'Barcha hujjatlarni kamera bilan oling';
  if (step === 1) {
    if (blank(fields.surname) || blank(fields.firstName)) return 'Ism va familiyani kiriting';
    // The prefilled prefix counts towards the length: "+998 " trims to 4 characters, so at least 5
    // more are needed to reach 9.
    if (fields.phone.trim().length < 9) return 'Telefon raqamini kiriting';
    return null;
  }
  // Brand, model and plate are compulsory; colour, year and the car picture may be left out.
  if (step === 2) return fields.brand && fields.model && !blank(fields.plate) ? null : "Mashina ma'lumotlarini to'ldiring";
  // The selfie step passes here because _submit makes that check itself, with its own message.
  return null;
}

/** The reading's names and number put into the blank fields only; the phone is never filled. */
export function fillFromReading(fields: RegistrationFields, ocr: OcrResult): RegistrationFields {
  // Works on copies and returns the same object when nothing is filled, in which case the fields
  // reference does not change.
  let next = fields;
  if (ocr.surname && blank(next.surname)) next = { ...next, surname: ocr.surname };
  if (ocr.givenNames && blank(next.firstName)) {
    // The first word becomes the first name and the rest the patronymic: "ALI VALI OGLI" gives
    // "ALI" and "VALI OGLI". This sits inside the blank first name check, so once a first name is
    // present the patronymic is left alone too.
    const [first, ...rest] = ocr.givenNames.split(' ');
    next = { ...next, firstName: first ?? '' };
    if (rest.length > 0 && blank(next.patronymic)) next = { ...next, patronymic: rest.join(' ') };
  }
  if (ocr.documentNumber && blank(next.passport)) next = { ...next, passport: ocr.documentNumber };
  return next;
}

/**
 * Decides whether the "data was read" toast appears. The date counts here although fillFromReading
 * does not use it.
 */
const readingHasText = (ocr: OcrResult) =>
  [ocr.surname, ocr.givenNames, ocr.documentNumber, ocr.date].some((v) => v !== null && v !== '');

/** The park field as a number: 0 when empty (or not a number). */
const parkNumber = (park: string): number => {
  // "007" gives 7, while "" gives NaN, which fails the integer test and becomes 0. Zero therefore
  // stands for "no park" both in the lookup and in the application body.
  const n = Number.parseInt(park.trim(), 10);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
};

/** The application body: exactly these members in this order. */
export function registerBody(f: RegistrationFields) {
  // Unchosen values are sent as an empty string or 0 rather than left out. Brand and model are
  // joined, so Chevrolet and Cobalt become "Chevrolet Cobalt"; the trim removes the stray space
  // when one of them is missing.
  return {
    first_name: f.firstName.trim(),
    last_name: f.surname.trim(),
    patronymic: f.patronymic.trim(),
    phone: f.phone.trim(),
    passport_number: f.passport.trim(),
    park_number: parkNumber(f.park),
    car_model: `${f.brand ?? ''} ${f.model ?? ''}`.trim(),
    car_number: f.plate.trim(),
    car_color: f.color ?? '',
    car_year: f.year ? Number.parseInt(f.year, 10) : 0,
  };
}

/** The upload's address from its reply: `data.url`, else `data.path`, else none. */
export function uploadAddress(reply: unknown): string | null {
  // The reply is untyped, so each level is tested before it is read; a null, a string or an object
  // without data ends in null instead of an exception.
  const data = reply && typeof reply === 'object' ? (reply as Record<string, unknown>).data : undefined;
  if (!data || typeof data !== 'object') return null;
  const { url, path } = data as Record<string, unknown>;
  if (typeof url === 'string' && url !== '') return url;
  if (typeof path === 'string' && path !== '') return path;
  return null;
}

/**
 * Reads the picture back from the store by path and posts it as multipart form data. It throws
 * when the store no longer has the picture, and _upload handles that like a failed request.
 */
async function sendPicture(scope: AppScope, key: DocKey, path: string): Promise<string | null> {
  const blob = await scope.platform.files.get(path);
  if (!blob) throw new Error('the picture is gone');
  const form = new FormData();
  // A stored blob may carry no type, in which case JPEG is declared; the file name ends in .jpg
  // either way.
  form.append('file', new File([blob], `${key}.jpg`, { type: blob.type || 'image/jpeg' }));
  return uploadAddress(await scope.apiClient.uploadFile(UPLOAD_PATH, form, { params: { kind: key } }));
}

/**
 * Holds the wizard's whole state, so moving between steps loses nothing: a step is just a
 * different slice of the same state being drawn. Uploads and park lookups outlive the render that
 * started them, which is why they check the mounted ref after each wait before they touch the
 * state.
 */
export function DriverRegistrationScreen() {
  const scope = useScope();
  const router = useRouter();
  const { entry } = usePage();
  const mounted = useMounted();
  const [state, setState] = useState<_DriverRegistrationScreenState>({
    step: 0,
    fields: EMPTY_FIELDS,
    parkName: null,
    lookingUp: false,
    submitting: false,
    docs: new Map(),
    thumbs: new Map(),
  });
  // The authoritative map of documents. It is changed in place and read after awaits; state.docs
  // is the copy made from it for drawing.
  const docs = useRef(new Map<DocKey, _Doc>());
  const thumbs = useRef(new Map<string, string>());
  const parkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Refs rather than state, because a second tap can arrive before a re-render and would still see
  // the old state value.
  const submittingRef = useRef(false);
  const capturingRef = useRef(false);
  // Gives async code the latest fields. The effect below copies them after each change, and
  // _onParkChanged also writes the park number directly.
  const fieldsRef = useRef(state.fields);
  useEffect(() => {
    fieldsRef.current = state.fields;
  }, [state.fields]);

  // Copies the map so that React sees a new reference, and so that later changes to the ref do not
  // alter what an earlier render was given.
  const docsChanged = () => setState((s) => ({ ...s, docs: new Map(docs.current) }));
  const thumbsChanged = () => setState((s) => ({ ...s, thumbs: new Map(thumbs.current) }));
  const setFields = (fn: (f: RegistrationFields) => RegistrationFields) =>
    setState((s) => ({ ...s, fields: fn(s.fields) }));

  // Starts the removal of the stored files without waiting and ignores failures, so calling it
  // again for pictures already removed, as happens on unmount after a successful submit, raises no
  // error.
  const dropPictures = () => {
    for (const doc of docs.current.values()) void scope.platform.files.remove(doc.path).catch(() => undefined);
  };

  // Runs its cleanup once, on unmount. It uses the first render's dropPictures, which still finds
  // the latest pictures because it reads them through the ref.
  useEffect(() => {
    const urls = thumbs.current;
    return () => {
      if (parkTimer.current) clearTimeout(parkTimer.current);
      for (const url of urls.values()) URL.revokeObjectURL(url);
      urls.clear();
      // Leaving the page (a sign-out included) leaves no identity pictures behind.
      dropPictures();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loadThumb = async (path: string) => {
    const blob = await scope.platform.files.get(path).catch(() => null);
    // The mounted check comes before the object URL is created: the unmount cleanup has already
    // revoked its list by then, so a URL made later would never be released.
    if (!blob || !mounted.current) return;
    thumbs.current.set(path, URL.createObjectURL(blob));
    thumbsChanged();
  };

  // An object URL keeps its blob in memory until it is revoked, so a replaced picture's URL is
  // released before its entry is dropped.
  const forgetThumb = (path: string) => {
    const url = thumbs.current.get(path);
    if (url) URL.revokeObjectURL(url);
    thumbs.current.delete(path);
    thumbsChanged();
  };

  /** Sends the key's picture; the reply counts only while the card still holds that picture. */
  const _upload = async (key: DocKey, path: string): Promise<boolean> => {
    try {
      const address = await sendPicture(scope, key, path);
      if (!mounted.current) return false;
      const current = docs.current.get(key);
      // The card was retaken during the upload. The newer shot has its own upload, and writing
      // this result would put the old picture's entry back.
      if (current?.path !== path) return false;
      // A reply without an address still counts as uploaded: the local path takes the place of the
      // URL, because a null there would make _submit send the picture again and then stop.
      docs.current.set(key, { path, url: address ?? path, uploading: false });
      docsChanged();
      return true;
    } catch (e) {
      debugLog('[driver apply] ', `upload of ${key} failed:`, e);
      if (!mounted.current) return false;
      const current = docs.current.get(key);
      // Putting the URL back to null is what lets _submit retry the picture later; a retaken card
      // is left untouched.
      if (current?.path === path) {
        docs.current.set(key, { path, url: null, uploading: false });
        docsChanged();
      }
      Toast.error(`${key} yuklanmadi — qayta urinib ko'ring`);
      return false;
    }
  };

  // Opens the camera for one card and stores the shot. The entry is replaced before anything else
  // is awaited, so an upload still running for the previous shot finds a different path and drops
  // its result.
  const _capture = async (card: DocCard): Promise<void> => {
    if (capturingRef.current) return;
    capturingRef.current = true;
    try {
      const result = await openDocCapture({
        title: trG(card.title),
        hint: trG(card.hint),
        mode: card.mode,
        ...(card.key === 'selfie' ? { facing: 'front' as const } : {}),
      });
      // The camera was closed without a picture, so an earlier one on this card stays as it was.
      if (!result) return;
      // The unmount cleanup ran before this picture was in the map and could not remove it, so it
      // is removed here.
      if (!mounted.current) {
        void scope.platform.files.remove(result.path).catch(() => undefined);
        return;
      }
      const previous = docs.current.get(card.key);
      docs.current.set(card.key, { path: result.path, url: null, uploading: true });
      if (previous && previous.path !== result.path) {
        forgetThumb(previous.path);
        void scope.platform.files.remove(previous.path).catch(() => undefined);
      }
      docsChanged();
      void loadThumb(result.path);
      const ocr = result.ocr;
      // Other documents may also return a reading, but the form is filled from the two passport
      // sides alone.
      if (ocr && (card.key === 'passport_front' || card.key === 'passport_back')) {
        setFields((f) => fillFromReading(f, ocr));
      }
      if (ocr && readingHasText(ocr)) Toast.success(trG("Ma'lumot o'qildi — tekshiring"));
      // Not awaited, so the capture lock is released at once and the next document can be
      // photographed while this one uploads. _upload catches request failures itself.
      void _upload(card.key, result.path);
    } finally {
      capturingRef.current = false;
    }
  };

  // Asks the server for the name behind a park number. The text it was started with doubles as its
  // ticket: the answer is kept only if the field still holds that same text.
  const _lookupPark = async (text: string): Promise<void> => {
    const number = parkNumber(text);
    if (!mounted.current) return;
    // Input such as "000" has digits but no usable number, so no request is made and just the
    // spinner is cleared.
    if (number === 0) {
      setState((s) => ({ ...s, lookingUp: false }));
      return;
    }
    let name: string | null = null;
    try {
      const reply = await scope.apiClient.get(PARKS_PATH, { params: { number } });
      const data = (reply as { data?: unknown } | null)?.data as Record<string, unknown> | undefined;
      // The name is accepted only with an explicit found flag. A park that is not found and a
      // failed request both leave it null, so the field shows the same "not found" note for
      // either.
      if (data && data.found === true && typeof data.name === 'string') name = data.name;
    } catch (e) {
      debugLog('[driver apply] ', 'park lookup failed:', e);
    }
    // A newer change has started its own lookup: this answer is stale.
    if (!mounted.current || fieldsRef.current.park !== text) return;
    setState((s) => ({ ...s, parkName: name, lookingUp: false }));
  };

  // Keeps digits only, so "12a3" becomes "123", then restarts the wait. The old name is cleared
  // and the spinner shown immediately, so a previous park's name is not displayed next to a new
  // number.
  const _onParkChanged = (raw: string) => {
    const text = raw.replace(/\D/g, '').slice(0, PARK_MAX_DIGITS);
    if (parkTimer.current) clearTimeout(parkTimer.current);
    setState((s) => ({ ...s, fields: { ...s.fields, park: text }, parkName: null, lookingUp: text.trim() !== '' }));
    // Written here as well as in the effect, so a lookup returning before the next render already
    // sees that its number is out of date.
    fieldsRef.current = { ...fieldsRef.current, park: text };
    parkTimer.current = setTimeout(() => {
      parkTimer.current = null;
      void _lookupPark(text);
    }, PARK_DEBOUNCE_MS);
  };

  // Uploads what is still unsent, checks the required set, posts the form, then refreshes the
  // session and moves on. The order matters: the post must not go out before the pictures are on
  // the server.
  const _submit = async (): Promise<void> => {
    if (submittingRef.current) return;
    if (!docs.current.has('selfie')) {
      Toast.error(trG('Selfi oling'));
      return;
    }
    submittingRef.current = true;
    setState((s) => ({ ...s, submitting: true }));
    try {
      // Loops over a snapshot because _upload writes to the same map. Pictures go one at a time,
      // and those that already have an address are skipped.
      for (const [key, doc] of [...docs.current]) {
        if (doc.url === null) await _upload(key, doc.path);
        if (!mounted.current) return;
      }
      // Checked against the map again, since _upload reports failure by leaving the URL null
      // rather than throwing. A failed car picture does not stop the application, as it is not in
      // the required list.
      const missing = REQUIRED_DOCS.filter((k) => !docs.current.get(k)?.url);
      if (missing.length > 0) {
        Toast.error(trG(SUBMIT_FAILED));
        return;
      }
      // Reads the fields through the ref because this closure may predate changes made while the
      // uploads ran.
      await scope.apiClient.post(REGISTER_PATH, registerBody(fieldsRef.current));
      // Placed after the post so that a rejected application keeps its pictures for another try.
      dropPictures();
      await scope.authNotifier.refreshSession();
      // The page may have been closed during the refresh, and then it must not navigate.
      if (mounted.current) router.go('/driver/pending');
    } catch (e) {
      debugLog('[driver apply] ', 'application failed:', e);
      if (mounted.current) Toast.error(trG(SUBMIT_FAILED));
    } finally {
      submittingRef.current = false;
      if (mounted.current) setState((s) => ({ ...s, submitting: false }));
    }
  };

  // The button's single handler on every step: it checks the current step, then advances, or
  // submits on step 3, the last index.
  const _next = () => {
    const failure = _validateStep(state.step, state.fields, state.docs);
    if (failure) {
      Toast.error(trG(failure));
      return;
    }
    if (state.step < 3) setState((s) => ({ ...s, step: s.step + 1 }));
    else void _submit();
  };

  // Stepping back does not validate or clear anything, so what was entered is still there on
  // return.
  const _back = () => {
    if (state.step > 0) setState((s) => ({ ...s, step: s.step - 1 }));
    else router.pop();
  };

  // The system back would drop every picture, reading and typed field: it asks first.
  const asking = useRef(false);
  const _askDiscard = async (): Promise<void> => {
    // A repeated back press while the question is open is ignored instead of stacking a second
    // dialog.
    if (asking.current) return;
    asking.current = true;
    try {
      const yes = await showConfirmDialog(trG('Arizani bekor qilasizmi?'), trG("Kiritilgan ma'lumotlar o'chadi"), trG('Ha'), {
        destructive: true,
        cancelLabel: trG("Yo'q"),
      });
      if (!yes || !mounted.current) return;
      // When this page is the first in the history there is nothing to pop to, so back leaves the
      // app.
      if (router.canPop()) router.pop();
      else scope.platform.backButton.exitApp();
    } finally {
      asking.current = false;
    }
  };
  // Lets the back handler stay registered across renders while still calling the newest
  // _askDiscard; the effect without a dependency list refreshes the ref after each render.
  const askDiscardRef = useRef(_askDiscard);
  useEffect(() => {
    askDiscardRef.current = _askDiscard;
  });
  // Registered again only when the page's entry key changes. The value returned by blockPageBack
  // serves as the effect's cleanup.
  useEffect(() => blockPageBack(entry.key, () => void askDiscardRef.current()), [entry.key]);

  const _docCard = (card: DocCard) => {
    const doc = state.docs.get(card.key);
    // Undefined until loadThumb has finished, or if the picture could not be read; the card shows
    // its icon meanwhile.
    const thumb = doc ? state.thumbs.get(doc.path) : undefined;
    const cameraIcon = card.key === 'selfie' ? <CameraFrontRounded /> : <CameraAltRounded />;
    return (
      <ButtonBase
        key={card.key}
        data-testid={`doc-card-${card.key}`}
        onClick={() => void _capture(card)}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: '14px',
          p: '14px',
          borderRadius: '16px',
          bgcolor: doc ? 'rgba(46,125,50,0.12)' : 'background.paper',
          border: 1,
          borderColor: doc ? GREEN : 'divider',
        }}
      >
        <Box sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'text.primary' }}>
          {thumb ? (
            <Box component="img" src={thumb} alt="" sx={{ width: 48, height: 48, objectFit: 'cover', borderRadius: '8px' }} />
          ) : (
            card.icon
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{trG(card.title)}</Typography>
          {doc ? (
            <Typography sx={{ fontSize: 13, color: doc.uploading ? 'text.secondary' : 'success.main', fontWeight: 600 }}>
              {doc.uploading ? 'Yuklanmoqda…' : 'Olindi ✓'}
            </Typography>
          ) : (
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{trG(card.hint)}</Typography>
          )}
        </Box>
        <Box sx={{ color: doc && !doc.uploading ? 'success.main' : 'text.secondary', display: 'flex' }}>
          {doc ? doc.uploading ? <CircularProgress size={20} /> : <CheckCircleRounded /> : cameraIcon}
        </Box>
      </ButtonBase>
    );
  };

  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type on each render, and its input would remount and lose focus at every keystroke.
  const _field = (
    name: keyof RegistrationFields,
    label: string,
    input: { autoCapitalize?: string; inputMode?: 'tel'; placeholder?: string } = {},
  ) => (
    <Box key={name}>
      <TextField
        fullWidth
        sx={FIELD_SX}
        label={trG(label)}
        value={state.fields[name] ?? ''}
        onChange={(e) => {
          const value = e.target.value;
          setFields((f) => ({ ...f, [name]: value }));
        }}
        slotProps={{
          htmlInput: {
            autoCapitalize: input.autoCapitalize,
            inputMode: input.inputMode,
            placeholder: input.placeholder,
          },
        }}
      />
    </Box>
  );

  // A select bound to one nullable field: null is shown as the empty string, and an empty choice
  // is stored as null again, which _validateStep and registerBody treat as not chosen.
  const _dropdown = (name: 'brand' | 'model' | 'color' | 'year' | 'tariff', label: string, items: readonly string[], translated = true) => (
    <TextField
      key={name}
      select
      fullWidth
      sx={FIELD_SX}
      label={translated ? trG(label) : label}
      value={state.fields[name] ?? ''}
      onChange={(e) => {
        const value = e.target.value;
        setFields((f) => ({ ...f, [name]: value === '' ? null : value }));
      }}
      slotProps={{
        select: {
          displayEmpty: true,
          // With displayEmpty this also runs for the empty value, so the prompt can be shown in
          // place of a blank box; the shrunk label keeps it from lying over that prompt.
          renderValue: (v: unknown) =>
            typeof v === 'string' && v !== '' ? v : <Box component="span" sx={{ color: 'text.secondary' }}>{trG('Tanlang')}</Box>,
        },
        inputLabel: { shrink: true },
      }}
    >
      {items.map((item) => (
        <MenuItem key={item} value={item}>
          {item}
        </MenuItem>
      ))}
    </TextField>
  );

  // Shows one of three results below or beside the number: a spinner while looking, a tick with
  // the name when found, or a note when not. An unknown park does not block the step, since
  // _validateStep ignores this field.
  const _parkField = () => {
    const { park } = state.fields;
    return (
      <Box>
        <TextField
          fullWidth
          sx={FIELD_SX}
          label={trG('Park raqami')}
          value={park}
          onChange={(e) => _onParkChanged(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'numeric', placeholder: trG('Masalan: 1001') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LocalTaxiRounded />
                </InputAdornment>
              ),
              endAdornment: state.lookingUp ? (
                <InputAdornment position="end">
                  <CircularProgress size={18} aria-label={trG('Yuklanmoqda')} />
                </InputAdornment>
              ) : state.parkName ? (
                <InputAdornment position="end">
                  <CheckCircleRounded sx={{ color: 'success.main' }} />
                </InputAdornment>
              ) : null,
            },
          }}
        />
        {state.parkName ? (
          <Typography sx={{ mt: '4px', fontSize: 13, color: 'success.main', fontWeight: 600 }}>✓ {state.parkName}</Typography>
        ) : park.trim() !== '' && !state.lookingUp ? (
          <Typography sx={{ mt: '4px', fontSize: 13, color: 'text.secondary' }}>
            {trG('Bunday park topilmadi (admin keyin biriktiradi)')}
          </Typography>
        ) : null}
      </Box>
    );
  };

  const cardsOf = (step: number) => CARDS.filter((c) => c.step === step).map(_docCard);

  // Rebuilt on each render from the current state, though just the entry at state.step is
  // displayed. The contents are arrays, so their elements carry keys.
  const steps: { title: string; body: string; content: ReactNode }[] = [
    {
      title: 'Hujjatlar',
      body: "Hujjatlarni kamera bilan ramka ichiga joylab oling — tizim ma'lumotni o'zi o'qiydi. Galereyadan yuklash shart emas.",
      content: cardsOf(0),
    },
    {
      title: "Shaxsiy ma'lumotlar",
      body: "Pasportdan o'qildi — tekshiring va kerak bo'lsa to'g'rilang.",
      content: [
        _field('surname', 'Familiya', { autoCapitalize: 'words' }),
        _field('firstName', 'Ism', { autoCapitalize: 'words' }),
        _field('patronymic', 'Otasining ismi', { autoCapitalize: 'words' }),
        _field('phone', 'Telefon raqam', { inputMode: 'tel' }),
        _field('passport', 'Pasport / ID raqami'),
        <Box key="park">{_parkField()}</Box>,
        _dropdown('tariff', 'Tarif klassi', TARIFFS),
      ],
    },
    {
      title: 'Mashina',
      body: "Avtomobil ma'lumotlari.",
      content: [
        _dropdown('brand', 'Marka', BRANDS),
        _dropdown('model', 'Modeli', MODELS),
        _dropdown('color', 'Rangi', COLORS),
        _field('plate', 'Davlat raqami', { autoCapitalize: 'characters', placeholder: '01 A 123 BC' }),
        _dropdown('year', 'Ishlab chiqarilgan yili', YEARS),
        ...cardsOf(2),
      ],
    },
    {
      title: 'Selfi',
      body: "Yuzingizni aniq ko'rsatib selfi oling. Tasdiqlashda solishtiriladi.",
      content: [
        ...cardsOf(3),
        <Box
          key="note"
          sx={{ display: 'flex', gap: '10px', p: '14px', borderRadius: '14px', bgcolor: 'rgba(251,192,45,0.16)', color: 'text.primary' }}
        >
          <ShieldRounded sx={{ color: 'text.primary' }} />
          <Typography sx={{ fontSize: 14 }}>
            {trG("Yuborgandan so'ng arizangiz tekshiriladi. Tasdiqlangach ilovadan to'liq foydalanasiz.")}
          </Typography>
        </Box>,
      ],
    },
  ];
  // The assertion holds because _next stops at 3 and _back at 0, which keeps the index within
  // these four entries. Adding a step means changing the checks against 3 as well.
  const current = steps[state.step]!;
  // On the first step _back pops the page, so the arrow is hidden when there is no page to return
  // to.
  const showBack = state.step > 0 || router.canPop();

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
        <Toolbar>
          {showBack && (
            <IconButton edge="start" aria-label={trG('Orqaga')} onClick={_back} sx={{ mr: '4px' }}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 20 }}>
            {trG("Haydovchi bo'lish")}
          </Typography>
          {/* One who signed in with the wrong number is not kept here. */}
          <SignOutButton />
        </Toolbar>
      </AppBar>
      <Box component="ol" aria-label={trG('Qadamlar')} sx={{ display: 'flex', gap: '8px', px: '16px', py: 0, m: 0, listStyle: 'none' }}>
        {STEP_LABELS.map((label, i) => (
          <Box component="li" key={label} aria-current={i === state.step ? 'step' : undefined} sx={{ flex: 1 }}>
            <Box
              sx={{
                height: 4,
                borderRadius: 2,
                bgcolor: i <= state.step ? YELLOW : 'action.disabledBackground',
                transition: 'background-color 250ms',
              }}
            />
            <Typography
              sx={{
                mt: '4px',
                fontSize: 12,
                textAlign: 'center',
                fontWeight: i === state.step ? 800 : 500,
                color: i === state.step ? 'text.primary' : 'text.secondary',
              }}
            >
              {label}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
          {trG(current.title)}
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{trG(current.body)}</Typography>
        {current.content}
      </Box>
      <Box sx={{ p: '16px' }}>
        <AppButton
          label={state.step < 3 ? 'Keyingi' : 'Arizani yuborish'}
          icon={state.step < 3 ? <ArrowForwardRounded /> : <SendRounded />}
          loading={state.submitting}
          onPressed={_next}
        />
      </Box>
    </Box>
  );
}

export default DriverRegistrationScreen;
