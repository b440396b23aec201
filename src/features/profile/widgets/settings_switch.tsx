import { Box, ButtonBase } from '@mui/material';

export const SWITCH_GREEN = '#16A34A';

/**
 * The settings pages' switch: green when on. `labelledBy` names the text that says what it turns
 * on, so the control reads as that text.
 */
export function SettingsSwitch({ checked, onChange, labelledBy }: { checked: boolean; onChange: (on: boolean) => void; labelledBy: string }) {
  return (
    <ButtonBase
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      onClick={() => onChange(!checked)}
      sx={{ flexShrink: 0, p: '6px', borderRadius: '16px' }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'relative',
          width: 44,
          height: 26,
          borderRadius: '13px',
          bgcolor: checked ? SWITCH_GREEN : (t) => (t.palette.mode === 'dark' ? '#6B7280' : '#9CA3AF'),
          transition: 'background-color 150ms',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            top: 3,
            left: checked ? 21 : 3,
            width: 20,
            height: 20,
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
            transition: 'left 150ms',
          }}
        />
      </Box>
    </ButtonBase>
  );
}
