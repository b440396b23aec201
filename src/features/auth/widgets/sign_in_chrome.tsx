// What the sign-in screens share: their state hook, the back bar, the headline type and the form.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography, type SxProps, type Theme } from '@mui/material';
import type { ElementType, FormEvent, ReactNode } from 'react';
import { trG } from '../../../core/i18n/translations';
import { useRouter } from '../../../core/router/router_view';
import { useNotifier } from '../../../core/utils/notifier';
import { useScope } from '../../../scope';
import { useInlineTexts, type InlineText } from './inline_text';
import { useShown } from './use_shown';

/** The scope, the router, the sign-in notifier with its watched progress and error, the page's texts. */
export function useSignInPage<K extends string>(texts: Readonly<Record<K, InlineText>>) {
  const scope = useScope();
  const router = useRouter();
  const auth = scope.authNotifier;
  const loading = useNotifier(auth, (s) => s.loading);
  const error = useNotifier(auth, (s) => s.error);
  const t = useInlineTexts(texts);
  const isShown = useShown();
  return { scope, router, auth, loading, error, t, isShown };
}

/** The bar above a pushed sign-in page: one back arrow that pops it. */
export function BackBar() {
  const router = useRouter();
  return (
    <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: '4px' }}>
      <IconButton aria-label={trG('Orqaga')} onClick={() => router.pop()}>
        <ArrowBackIcon sx={{ color: 'text.primary' }} />
      </IconButton>
    </Box>
  );
}

/** One style, not a list, so that it can follow the shared one. */
type OneStyle = Exclude<SxProps<Theme>, readonly unknown[]>;

/** A heading in the sign-in type; `sx` places and sizes it. */
export function Headline({
  component = 'h1',
  sx,
  children,
}: {
  component?: ElementType;
  sx: OneStyle;
  children: ReactNode;
}) {
  return (
    <Typography
      component={component}
      sx={[{ fontFamily: 'Manrope, Inter, sans-serif', fontWeight: 800, color: 'text.primary' }, sx]}
    >
      {children}
    </Typography>
  );
}

/** A form that the keyboard's "done" key submits, without the browser's own checks or page load. */
export function SubmitForm({
  onSubmit,
  sx,
  children,
}: {
  onSubmit: () => void;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e: FormEvent) => {
        e.preventDefault();
        onSubmit();
      }}
      sx={sx}
    >
      {children}
    </Box>
  );
}
