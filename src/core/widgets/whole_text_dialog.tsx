/*
 * Opens a modal that shows a long text in full but draws it in batches of blocks. The text is
 * split once, a counter says how many blocks are drawn, and a button below them raises the
 * counter, either when clicked or when it scrolls into view. The promise returned to the caller
 * settles when the modal does.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { trG } from '../i18n/translations';
import { textBlocks, wholeTextSx } from './clamped_text';
import { openModal, useModalState } from './modal_host';

/** Blocks drawn at first, and added each time the reader reaches the end. */
const BLOCKS_AT_ONCE = 8;

function WholeTextDialog({ title, text, close }: { title: string; text: string; close: () => void }) {
  const { open, dismiss, onExited, portal } = useModalState();
  const titleId = useId();
  const blocks = useMemo(() => textBlocks(text), [text]);
  const [count, setCount] = useState(BLOCKS_AT_ONCE);
  const more = useRef<HTMLButtonElement | null>(null);
  // Blocks not yet drawn; it may go below zero. With 20 blocks it runs 12, 4, -4, and at zero or
  // less the button is gone.
  const rest = blocks.length - count;
  // Depending on the remainder rebuilds the observer after each batch. A new observer reports the
  // current state at once, so a button still in view after a short batch brings the next one
  // without more scrolling.
  useEffect(() => {
    const end = more.current;
    // Where the browser has no IntersectionObserver, the button still works by click.
    if (!end || rest <= 0 || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setCount((c) => c + BLOCKS_AT_ONCE);
    });
    seen.observe(end);
    return () => seen.disconnect();
  }, [rest]);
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
        <Typography component="div" sx={{ fontSize: 15 }}>
          {blocks.slice(0, count).map((block, i) => (
            <Box key={i} component="span" sx={wholeTextSx}>
              {block}
            </Box>
          ))}
        </Typography>
        {rest > 0 && (
          <Button ref={more} size="small" onClick={() => setCount((c) => c + BLOCKS_AT_ONCE)} sx={{ mt: 1, textTransform: 'none', fontWeight: 700, color: 'text.primary' }}>
            {trG('Davomini ko\'rsatish')}
          </Button>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={close} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {trG('Yopish')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows a server text too long to stand in its place whole, in a view that scrolls; a long one
 * goes on as it is read.
 */
export function showWholeText(title: string, text: string): Promise<void> {
  return openModal<void>((close) => <WholeTextDialog title={title} text={text} close={() => close(undefined)} />).then(() => undefined);
}
