import { Box } from '@mui/material';

/**
 * The drawing of a switch (track and thumb) at the end of a row; the row or a button around it is
 * the control and carries its role and state. `onColour` fills the track when on.
 */
export function SwitchLook({ on, onColour }: { on: boolean; onColour: string }) {
  return (
    <Box
      aria-hidden
      data-testid="toggle-switch"
      data-checked={on}
      sx={{
        position: 'relative',
        width: 44,
        height: 26,
        borderRadius: '13px',
        bgcolor: on ? onColour : (t) => (t.palette.mode === 'dark' ? '#4B5563' : '#D1D5DB'),
        transition: 'background-color 150ms',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 3,
          left: on ? 21 : 3,
          width: 20,
          height: 20,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
          transition: 'left 150ms',
        }}
      />
    </Box>
  );
}
