import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { PermissionDialogTexts } from '../../../core/services/permissions_service';
import { openModal, useModalState } from '../../../core/widgets/modal_host';

function PermDialogView({ dialog, close }: { dialog: PermissionDialogTexts; close: (answer: boolean) => void }) {
  const { open, onExited, dismiss, portal } = useModalState();
  return (
    <Dialog
      {...portal}
      open={open}
      // A tap outside does nothing; the system back (Escape here) closes without an answer.
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') dismiss();
      }}
      slotProps={{ transition: { onExited } }}
      aria-labelledby="perm-dialog-title"
    >
      <DialogTitle id="perm-dialog-title" sx={{ fontSize: 18, fontWeight: 900 }}>
        {dialog.title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, lineHeight: 1.4, whiteSpace: 'pre-line' }}>{dialog.body}</Typography>
      </DialogContent>
      <DialogActions>
        {dialog.cancel !== undefined && (
          <Button variant="text" onClick={() => close(false)} sx={{ textTransform: 'none' }}>
            {dialog.cancel}
          </Button>
        )}
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{
            bgcolor: '#FBC02D',
            color: '#111111',
            fontWeight: 800,
            textTransform: 'none',
            '&:hover': { bgcolor: '#F9A825' },
          }}
        >
          {dialog.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface OpenPermDialog {
  /** true for confirm, false for cancel, null when closed without an answer. */
  readonly answer: Promise<boolean | null>;
  /** Closes it without an answer (the page that asked has gone). */
  readonly dismiss: () => void;
}

/** Shows one of the start-up's permission dialogs. */
export function showPermDialog(dialog: PermissionDialogTexts): OpenPermDialog {
  let closeFn: ((r: boolean | undefined) => void) | null = null;
  const answer = openModal<boolean>((close) => {
    closeFn = close;
    return <PermDialogView dialog={dialog} close={(a) => close(a)} />;
  }).then((r) => (r === undefined ? null : r));
  return { answer, dismiss: () => closeFn?.(undefined) };
}
