import { Box } from '@mui/material';
import { useRef, useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { useMounted } from '../../../core/utils/use_mounted';
import { LoadFailedView } from '../../../core/widgets/load_failed_view';
import { useScope } from '../../../scope';
import { DRIVER_ENTRY_ERROR_ROUTE, resolveDriverEntryRoute } from '../services/driver_entry_route';
import { SignOutButton } from '../widgets/sign_out_button';

/**
 * Shown when the start could not learn whether this user has a driver application: a retry asks
 * again and opens the page the answer names; "Chiqish" leaves a session the user did not mean.
 */
export function DriverEntryErrorScreen() {
  const scope = useScope();
  const router = useRouter();
  const mounted = useMounted();
  const [checking, setChecking] = useState(false);
  // One check at a time, also for two taps within one tick.
  const busy = useRef(false);

  const retry = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setChecking(true);
    try {
      const target = await resolveDriverEntryRoute(scope);
      if (mounted.current && target !== DRIVER_ENTRY_ERROR_ROUTE) router.go(target);
    } finally {
      busy.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        bgcolor: 'background.default',
        color: 'text.primary',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        p: '24px',
      }}
    >
      <LoadFailedView text={trG("Haydovchi ma'lumotlarini tekshirib bo'lmadi")} retrying={checking} onRetry={() => void retry()} />
      <SignOutButton />
    </Box>
  );
}

export default DriverEntryErrorScreen;
