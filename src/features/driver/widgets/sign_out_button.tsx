import { Button } from '@mui/material';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { useMounted } from '../../../core/utils/use_mounted';
import { useScope } from '../../../scope';

/** "Chiqish": ends the session, then shows the sign-in page (if the page is still up). */
export function SignOutButton() {
  const scope = useScope();
  const router = useRouter();
  const mounted = useMounted();
  const signOut = async (): Promise<void> => {
    await scope.authNotifier.logout();
    if (mounted.current) router.go('/login');
  };
  return (
    <Button color="inherit" onClick={() => void signOut()} sx={{ color: 'text.secondary' }}>
      {trG('Chiqish')}
    </Button>
  );
}
