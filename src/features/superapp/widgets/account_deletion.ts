import { trG } from '../../../core/i18n/translations';
import { Toast } from '../../../core/widgets/toast';
import type { AuthNotifier } from '../../auth/providers/auth_provider';
import { showConfirmDialog } from './menu_modals';

export interface AccountDeletionDeps {
  auth: Pick<AuthNotifier, 'deleteAccount'>;
  /** Whether the page that asked is still shown; once it is gone nothing more is shown. */
  shown: () => boolean;
  go: (location: string) => void;
}

/** Asks, deletes the account, then, while the page is shown, says so and goes to "/login". */
export async function confirmAndDeleteAccount(
  { auth, shown, go }: AccountDeletionDeps,
  message: string,
): Promise<void> {
  const yes = await showConfirmDialog(trG("Hisobni o'chirish"), message, trG("O'chirish"), {
    destructive: true,
  });
  if (!yes || !shown()) return;
  const deleted = await auth.deleteAccount();
  if (!shown()) return;
  if (deleted) {
    Toast.success(trG("Hisob o'chirildi"));
    go('/login');
  } else {
    Toast.error(trG("Hisobni o'chirib bo'lmadi"));
  }
}
