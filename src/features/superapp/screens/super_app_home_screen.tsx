import { Box } from '@mui/material';
import { ServerData } from '../../../core/widgets/server_data';
import { useScope } from '../../../scope';
import { _ServicesGrid } from '../widgets/services_grid';

/** The passenger's start page: for now the service tiles. */
export default function SuperAppHomeScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <Box
        component="main"
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          bgcolor: 'background.default',
          color: 'text.primary',
          px: '16px',
          pt: 'calc(env(safe-area-inset-top) + 16px)',
          pb: '24px',
        }}
      >
        <_ServicesGrid />
      </Box>
    </ServerData>
  );
}
