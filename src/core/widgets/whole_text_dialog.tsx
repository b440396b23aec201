import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useId } from 'react';
import { trG } from '../i18n/translations';
import { wholeTextSx } from './clamped_text';
import { openModal, useModalState } from './modal_host';

function WholeTextDialog({ title, text, close }: { title: string; text: string; close: () => void }) {
  const { open, dismiss, onExited, portal } = useModalState();
  const titleId = useId();
  return (
    <Dialog
      {...portal}
      open={open}
      onClose={dismiss}
      fullWidth
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '20px', maxHeight: '80%' } }, transition: { onExited } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent dividers data-testid="whole-text" tabIndex={0} sx={{ overflowY: 'auto' }}>
        <Typography component="div" sx={{ fontSize: 15, ...wholeTextSx }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={close} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {trG('Yopish')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows a server text too long to stand in its place whole, in a view that scrolls. */
export function showWholeText(title: string, text: string): Promise<void> {
  return openModal<void>((close) => <WholeTextDialog title={title} text={text} close={() => close(undefined)} />).then(() => undefined);
}
