import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { useTheme } from '@mui/material/styles';
import { LeavePageButton } from './page_exit';

/** Shown for a location that matches no route, in the theme shown. The text is not translated. */
export function RouteErrorPage({ location }: { location: string }) {
  const { palette } = useTheme();
  return (
    <div
      style={{
        minHeight: '100%',
        height: '100%',
        background: palette.background.default,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 48, color: '#EF4444' }} />
      <div style={{ height: 12 }} />
      <p
        style={{
          color: palette.text.secondary,
          textAlign: 'center',
          margin: 0,
          padding: '0 16px',
          // A location can be one long word.
          overflowWrap: 'anywhere',
        }}
      >
        {'Sahifa topilmadi: ' + location}
      </p>
      <div style={{ height: 24 }} />
      <LeavePageButton />
    </div>
  );
}
