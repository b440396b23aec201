import { useTheme } from '@mui/material/styles';
import { isDriverMode } from '../../app_variant';
import { trG } from '../i18n/translations';
import { navigatorKey } from './app_router';

/** Where a page with nothing below it leads back to: the start page of the mode shown. */
export function firstPageLocation(): string {
  return isDriverMode() ? '/driver/home' : '/client';
}

/** Leaves the page on top: pops it, or, when it is the only page, goes to the mode's start page. */
export function leaveTopPage(): void {
  const router = navigatorKey.current;
  if (!router) return;
  if (router.canPop()) router.pop();
  else router.go(firstPageLocation());
}

/**
 * The way out of a page that shows only a fault (a location no page has, a page that failed): no
 * phone in a browser has a back button of its own. Plain, so that it draws offline and in the first
 * load.
 */
export function LeavePageButton() {
  const { palette } = useTheme();
  return (
    <button
      type="button"
      onClick={leaveTopPage}
      style={{
        minHeight: 48,
        padding: '0 20px',
        border: `1.5px solid ${palette.divider}`,
        borderRadius: 14,
        background: 'transparent',
        color: palette.text.primary,
        fontSize: 16,
        fontWeight: 700,
        fontFamily: 'inherit',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <span aria-hidden style={{ fontSize: 22, lineHeight: 1 }}>
        ‹
      </span>
      {trG('Orqaga')}
    </button>
  );
}
