import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';

/** The title bar of the account pages: back when there is a page to go back to, the title, actions. */
export function PageAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const router = useRouter();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
      <Toolbar>
        {router.canPop() && (
          <IconButton edge="start" aria-label={trG('Orqaga')} onClick={() => router.pop()} sx={{ mr: '4px' }}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 20 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
