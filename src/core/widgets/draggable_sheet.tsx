import { Box } from '@mui/material';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { BottomSheetHandle } from './bottom_sheet_handle';
import { ModalBottomSheet } from './modal_bottom_sheet';
import { useModalState } from './modal_host';

/** Share of the screen height a sheet may take, and where a released drag settles. */
export interface SheetSizes {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** Dragged this far below its smallest size, a released sheet goes away. */
const DISMISS_BELOW = 0.1;

/** Where a drag released at `size` leaves the sheet: its size in bounds, or null to dismiss it. */
export function settleSheetSize(size: number, sizes: SheetSizes): number | null {
  if (size < sizes.min - DISMISS_BELOW) return null;
  return Math.min(sizes.max, Math.max(sizes.min, size));
}

/**
 * A bottom sheet of a share of the screen height, resized by dragging its handle between `min`
 * and `max`; dragged well below `min` it is dismissed. Its content scrolls inside it.
 */
export function DraggableSheet({
  sizes,
  label,
  children,
}: {
  sizes: SheetSizes;
  label: string;
  children: ReactNode;
}) {
  const { dismiss } = useModalState();
  const [size, setSize] = useState(sizes.initial);
  const drag = useRef<{ startY: number; startSize: number; size: number } | null>(null);

  const height = () => window.innerHeight || 1;
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: e.clientY, startSize: size, size };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    d.size = Math.min(sizes.max, d.startSize + (d.startY - e.clientY) / height());
    setSize(Math.max(sizes.min, d.size));
  };
  const onUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const settled = settleSheetSize(d.size, sizes);
    if (settled === null) dismiss();
    else setSize(settled);
  };

  return (
    <ModalBottomSheet
      paperSx={{
        height: `${size * 100}vh`,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        bgcolor: 'background.paper',
        color: 'text.primary',
        backgroundImage: 'none',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box
        role="dialog"
        aria-label={label}
        sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}
      >
        <Box
          data-testid="sheet-drag-area"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          sx={{ touchAction: 'none', cursor: 'grab' }}
        >
          <BottomSheetHandle />
        </Box>
        {children}
      </Box>
    </ModalBottomSheet>
  );
}
