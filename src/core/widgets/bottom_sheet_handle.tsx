import { Box } from '@mui/material';

/** The grab bar at the top of bottom sheets. */
export function BottomSheetHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '12px', pb: '8px' }}>
      <Box data-testid="sheet-handle" sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#E5E7EB' }} />
    </Box>
  );
}
