/*
 * Shows the passenger's group, or an invitation to create one, and sends the changes the user
 * makes to it. One query decides between error, spinner, empty state and group view, and
 * useGroupActions hands these views their callbacks. Creating and inviting go through a dialog
 * that resolves to the typed text or undefined, then through groupAction, which sends, shows a
 * toast and on success invalidates the query, so the page shows what the server now holds.
 * Removing skips the dialog. No list is edited locally.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useId, useRef, useState, type ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { over, readableOn } from '../../../core/theme/contrast';
import { LightSurface } from '../../../core/theme/light_surface';
import { tone, usePageTones } from '../../../core/theme/page_tones';
import { useReadable } from '../../../core/theme/readable';
import { debugLog } from '../../../core/utils/debug_log';
import { apiPath } from '../../../core/utils/path_segment';
import { useMounted } from '../../../core/utils/use_mounted';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { openModal, useModalState } from '../../../core/widgets/modal_host';
import { ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import { avatarInitial } from '../../../core/widgets/verified_avatar';
import { useScope, type AppScope } from '../../../scope';
import { LetterAvatar } from '../../profile/widgets/letter_avatar';
import { PageAppBar } from '../../profile/widgets/page_app_bar';
import type { FamilyGroupInfo, FamilyMember } from '../models/family_group_info';
import { FAMILY_GROUP_PATH, familyGroupProvider } from '../providers/extras_providers';

/**
 * These colours are the same in both themes. Where one meets a themed ground it is passed through
 * readable or over first, and INK is the text on yellow.
 */
const YELLOW = '#FBC02D';
const AMBER = '#F59E0B';
const GREEN = '#10B981';
const RED = '#EF4444';
const INK = '#111111';
const GREY = '#6B7280';

type GroupType = 'family' | 'business';

// The dialogs are white in both themes.
const dialogPaper = { bgcolor: '#FFFFFF', backgroundImage: 'none', color: INK, borderRadius: '20px' } as const;
/**
 * Can be worked out once, at load, because its ground is white whatever the theme.
 */
const textButtonSx = { color: readableOn(GREY, '#FFFFFF'), textTransform: 'none', fontWeight: 600 } as const;
/**
 * Restating the background on hover keeps the button yellow; a contained button would otherwise
 * change its colour there.
 */
const yellowButtonSx = {
  bgcolor: YELLOW,
  color: INK,
  textTransform: 'none',
  fontWeight: 700,
  borderRadius: '12px',
  '&:hover': { bgcolor: YELLOW },
} as const;

/** A dialog with one field, what the body adds below it, "Bekor" and the confirm button. */
function EntryDialog({
  title,
  hint,
  confirmLabel,
  inputMode,
  below,
  close,
}: {
  title: string;
  hint: string;
  confirmLabel: string;
  /**
   * Setting it also switches the field's type and autofill to telephone; left out, the field is
   * plain text.
   */
  inputMode?: 'tel';
  below?: ReactNode;
  /**
   * Gets the raw text on confirm, even an empty one, and undefined on cancel. Trimming and
   * rejecting blanks is up to the caller.
   */
  close: (text: string | undefined) => void;
}) {
  // Closing by the backdrop or Escape goes through dismiss, and onExited tells the modal host when
  // the closing transition has ended.
  const { open, dismiss, onExited, portal } = useModalState();
  const titleId = useId();
  // Lives in this dialog only, so each opening starts with an empty field.
  const [text, setText] = useState('');
  return (
    <LightSurface>
      <Dialog
        {...portal}
        open={open}
        onClose={dismiss}
        aria-labelledby={titleId}
        fullWidth
        slotProps={{ paper: { sx: dialogPaper }, transition: { onExited } }}
      >
        <DialogTitle id={titleId} sx={{ fontWeight: 700, color: INK }}>
          {title}
        </DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            variant="outlined"
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={hint}
            slotProps={{
              htmlInput: {
                'aria-label': hint,
                ...(inputMode ? { inputMode, type: 'tel', autoComplete: 'tel' } : {}),
              },
            }}
            sx={{ mt: '4px' }}
          />
          {below}
        </DialogContent>
        <DialogActions sx={{ px: '20px', pb: '16px' }}>
          <Button onClick={() => close(undefined)} sx={textButtonSx}>
            {trG('Bekor')}
          </Button>
          <Button variant="contained" disableElevation onClick={() => close(text)} sx={yellowButtonSx}>
            {confirmLabel}
          </Button>
        </DialogActions>
      </Dialog>
    </LightSurface>
  );
}

/**
 * Controlled by the caller. The radio's value comes back as a plain string, so it is narrowed to
 * the two types: exactly "business" is business, anything else is family.
 */
function TypeChoice({ value, onChange }: { value: GroupType; onChange: (t: GroupType) => void }) {
  return (
    <RadioGroup
      row
      aria-label={trG('Guruh turi')}
      value={value}
      onChange={(e) => onChange(e.target.value === 'business' ? 'business' : 'family')}
      sx={{ mt: '8px', color: INK }}
    >
      <FormControlLabel value="family" control={<Radio sx={{ '&.Mui-checked': { color: readableOn(YELLOW, '#FFFFFF', 3) } }} />} label={trG('Oila')} />
      <FormControlLabel value="business" control={<Radio sx={{ '&.Mui-checked': { color: readableOn(YELLOW, '#FFFFFF', 3) } }} />} label={trG('Biznes')} />
    </RadioGroup>
  );
}

/** The "Yangi guruh" dialog: the name as typed and the type; undefined for "Bekor" and every dismissal. */
function showNewGroupDialog(): Promise<{ name: string; type: GroupType } | undefined> {
  // The type lives with the dialog, read when it closes.
  let type: GroupType = 'family';
  // Defined once per call, outside the render callback. Were it created on each render, React
  // would take it for a new component and drop the typed name and the choice.
  function Body({ close }: { close: (text: string | undefined) => void }) {
    // Drives the radios on screen, while the outer variable carries the choice out of the dialog.
    // Both start as family.
    const [chosen, setChosen] = useState<GroupType>('family');
    return (
      <EntryDialog
        title={trG('Yangi guruh')}
        hint={trG('Guruh nomi (Familiya, Kompaniya)')}
        confirmLabel={trG('Yaratish')}
        below={
          <TypeChoice
            value={chosen}
            onChange={(t) => {
              // The two must change together: setChosen alone would show the new choice but send
              // the old one, and the variable alone would not redraw the radios.
              type = t;
              setChosen(t);
            }}
          />
        }
        close={close}
      />
    );
  }
  // The type is read here, after the dialog has closed, so the last choice counts. Typing "  Velmo
  // MChJ " and picking Biznes gives that name with its spaces and type "business". An empty name
  // is still an answer, not a dismissal.
  return openModal<string>((close) => <Body close={close} />).then((name) =>
    name === undefined ? undefined : { name, type },
  );
}

/**
 * Resolves to the phone as typed, or undefined when the dialog is dismissed; the caller trims it.
 */
function showInviteDialog(): Promise<string | undefined> {
  return openModal<string>((close) => (
    <EntryDialog
      title={trG("A'zo qo'shish")}
      hint={trG('Telefon raqami +998...')}
      confirmLabel={trG('Yuborish')}
      inputMode="tel"
      close={close}
    />
  ));
}

/** Sends one group request; the fixed toasts only, the server's text is not shown. */
async function groupAction(
  scope: AppScope,
  client: QueryClient,
  mounted: { current: boolean },
  send: () => Promise<unknown>,
  done: string,
  failed: string,
): Promise<void> {
  // Only the sending is guarded. A failure ends in the log and a toast and goes no further, so
  // callers can drop the promise; it also returns early, leaving the loaded group as it was.
  try {
    await send();
  } catch (e) {
    debugLog('[family] ', 'request failed:', e);
    // The user may have left while the request ran; a toast would then appear over some other
    // page.
    if (mounted.current) Toast.error(trG(failed));
    return;
  }
  // Only the toast depends on the page still being there. The group did change on the server, so
  // the query is invalidated either way.
  if (mounted.current) Toast.success(trG(done));
  // The key must come from the same provider and client as the page's own query, or the page would
  // not reload. It is not awaited: the action is over without waiting for the new data.
  void client.invalidateQueries({ queryKey: familyGroupProvider(scope.apiClient).queryKey });
}

/**
 * Binds the three actions to the current scope, query client and page lifetime. Creating and
 * inviting share one lock, so neither can start while the other is under way; removing is outside
 * it. The removal path is built inside an async function, so an id that cannot be put into it ends
 * in the usual failure toast, with no request sent.
 */
function useGroupActions() {
  const scope = useScope();
  const client = useQueryClient();
  const mounted = useMounted();
  // One dialog flow at a time, whatever a double tap does.
  const open = useRef(false);
  // Wraps a flow from the opening of its dialog to the end of its request, so a tap while the POST
  // is still running does nothing either.
  const oneAtATime = (flow: () => Promise<void>) => async () => {
    // The flag is a ref because the second click of a double tap can come before React renders
    // again; state would still read false in that handler.
    if (open.current) return;
    open.current = true;
    // The finally frees the lock on each way out, early returns included. Without it, one
    // cancelled dialog would leave both buttons dead.
    try {
      await flow();
    } finally {
      open.current = false;
    }
  };
  const _createGroup = oneAtATime(async () => {
    const answer = await showNewGroupDialog();
    // A dismissal becomes an empty name here, so it takes the same exit as a name of blanks.
    const name = answer?.name.trim() ?? '';
    // The page may have gone while the dialog was open; nothing is sent then. Testing answer
    // itself also lets the compiler accept answer.type below.
    if (!answer || name === '' || !mounted.current) return;
    await groupAction(
      scope,
      client,
      mounted,
      () => scope.apiClient.post(FAMILY_GROUP_PATH, { name, type: answer.type }),
      'Guruh yaratildi',
      "Yaratib bo'lmadi",
    );
  });
  const _invite = oneAtATime(async () => {
    // Undefined and blanks both end as "". Otherwise only the ends are cut: " 90 111-22-33 " is
    // sent as "90 111-22-33", and its format is left for the server to judge.
    const phone = (await showInviteDialog())?.trim() ?? '';
    if (phone === '' || !mounted.current) return;
    await groupAction(
      scope,
      client,
      mounted,
      () => scope.apiClient.post('/api/v1/client/family/invite', { phone }),
      'Taklif yuborildi',
      "A'zoni qo'shib bo'lmadi",
    );
  });
  // Not guarded: each tap sends its own request. A member without an id cannot be named in the path.
  const _remove = (member: FamilyMember) =>
    groupAction(
      scope,
      client,
      mounted,
      async () => scope.apiClient.delete(apiPath`/api/v1/client/family/members/${member.userId}`),
      "A'zo olib tashlandi",
      "Olib tashlab bo'lmadi",
    );
  return { _createGroup, _invite, _remove };
}

/**
 * Called as a function, not rendered as a component, so it must not use hooks. The body falls to
 * it when the query answers null.
 */
function emptyState(onCreate: () => void) {
  return (
    <Box sx={{ p: '48px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '12px' }}>
      <FamilyRestroomRounded sx={{ fontSize: 80, color: YELLOW }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: 'text.primary' }}>
        {trG("Sizda guruh yo'q")}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        {trG("Oila/biznes guruh yarating va a'zolarni qo'shing. Ular sizning hamyon orqali to'lov qilishadi.")}
      </Typography>
      <Button variant="contained" disableElevation startIcon={<AddRounded />} onClick={onCreate} sx={{ ...yellowButtonSx, mt: '8px', px: '20px', py: '10px' }}>
        {trG('Guruh yaratish')}
      </Button>
    </Box>
  );
}

/**
 * The ground arrives already mixed with the card's colour, because the ink has to be fitted to the
 * colour really behind the text.
 */
function Badge({ text, ground }: { text: string; ground: string }) {
  const readable = useReadable();
  return (
    <Box
      component="span"
      data-testid="member-badge"
      sx={{ flexShrink: 0, px: '10px', py: '3px', borderRadius: '999px', fontSize: 12, fontWeight: 700, bgcolor: ground, color: readable(INK, ground) }}
    >
      {text}
    </Box>
  );
}

/**
 * Takes the card's colour as a value for the contrast sums, while the tile's own background is set
 * through tone. The name falls back to a general word when empty; the avatar letter is still taken
 * from the real name.
 */
function MemberTile({ member, onRemove }: { member: FamilyMember; onRemove: () => void }) {
  const { card } = usePageTones();
  const readable = useReadable();
  // Decides two things: the badge, and that the owner gets no remove button.
  const owner = member.role === 'owner';
  // The order gives the role priority: a pending owner still reads "Egasi". For the others,
  // "pending" is the one status singled out and any different value shows as active.
  let badge;
  if (owner) badge = <Badge text={trG('Egasi')} ground={over(YELLOW, 0.2, card)} />;
  else if (member.status === 'pending') badge = <Badge text={trG('Kutilmoqda')} ground={over(AMBER, 0.2, card)} />;
  else badge = <Badge text={trG('Faol')} ground={over(GREEN, 0.15, card)} />;
  return (
    <Box
      data-testid="member-tile"
      sx={{ bgcolor: tone('card'), borderRadius: '14px', p: '12px', display: 'flex', alignItems: 'center', gap: '12px' }}
    >
      <LetterAvatar letter={avatarInitial(member.name)} size={44} background={YELLOW} color={INK} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="member-name" sx={{ fontWeight: 800, color: 'text.primary', ...clampedTextSx(1) }}>
          {member.name === '' ? trG('Foydalanuvchi') : shownText(member.name)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', ...clampedTextSx(1) }}>{shownText(member.phone)}</Typography>
      </Box>
      {badge}
      {!owner && (
        <Tooltip title={trG('Olib tashlash')}>
          <IconButton aria-label={trG('Olib tashlash')} onClick={onRemove} sx={{ color: readable(RED, card, 3) }}>
            <PersonRemoveRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Also a plain function without hooks; the actions come in from FamilyGroup. The count is the
 * length of the list, so owner and pending members are in it. Tile keys join position and id, so
 * two members with empty ids still differ, as "1:" and "2:". The callbacks drop their promises, as
 * groupAction reports request failures itself.
 */
function groupView(group: FamilyGroupInfo, actions: ReturnType<typeof useGroupActions>) {
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box
        data-testid="group-header"
        sx={{ borderRadius: '20px', p: '20px', color: INK, background: `linear-gradient(to right, ${YELLOW}, #F9A825)` }}
      >
        <Typography data-testid="group-name" sx={{ fontWeight: 900, fontSize: 22, ...clampedTextSx(2) }}>
          {shownText(group.name)}
        </Typography>
        <Typography data-testid="group-type" sx={{ fontWeight: 600 }}>
          {group.type === 'business' ? trG('Biznes guruh') : trG('Oilaviy guruh')}
        </Typography>
        <Typography data-testid="group-count" sx={{ fontSize: 14 }}>{`A'zolar: ${group.members.length}`}</Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={<PersonAddRounded />}
        onClick={() => void actions._invite()}
        sx={{ ...yellowButtonSx, py: '12px' }}
      >
        {trG("A'zo qo'shish")}
      </Button>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: 'text.primary', mt: '8px' }}>
        {trG("A'zolar")}
      </Typography>
      {group.members.map((m, i) => (
        <MemberTile key={`${i}:${m.userId}`} member={m} onRemove={() => void actions._remove(m)} />
      ))}
    </Box>
  );
}

/**
 * Hooks run before any branching, so their order is the same in each state of the query.
 */
function FamilyGroup() {
  const scope = useScope();
  const actions = useGroupActions();
  const query = useQuery(familyGroupProvider(scope.apiClient));
  let body;
  // Tested first, so an error wins even if older data is still held.
  if (query.isError) {
    // Below, undefined and null mean different things: undefined is "not loaded yet" and shows the
    // spinner, null is "loaded, and there is no group". Merging the two tests would offer to
    // create a group while the real one is still loading.
    body = <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: '64px 24px' }}>{trG("Ma'lumot olib bo'lmadi")}</Typography>;
  } else if (query.data === undefined) body = <LoadingSpinner />;
  else if (query.data === null) body = emptyState(() => void actions._createGroup());
  else body = groupView(query.data, actions);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: tone('pageAlt'), color: 'text.primary' }}>
      <PageAppBar title={trG('Oila va biznes')} />
      {body}
    </Box>
  );
}

/** The passenger's family or business group: create one, invite by phone, remove members. */
export default function FamilyGroupScreen() {
  // The same scope owns the server data and supplies the API client for the query and the actions
  // inside.
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <FamilyGroup />
    </ServerData>
  );
}

// The page's parts by their names.
export const _emptyState = emptyState;
export const _groupView = groupView;
export const _memberTile = MemberTile;
