import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';

/** Shown for a location that matches no route. The text is not translated. */
export function RouteErrorPage({ location }: { location: string }) {
  return (
    <div
      style={{
        minHeight: '100%',
        height: '100%',
        background: '#111827',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 48, color: '#EF4444' }} />
      <div style={{ height: 12 }} />
      <p style={{ color: 'rgba(255,255,255,0.7)', textAlign: 'center', margin: 0, padding: '0 16px' }}>
        {'Sahifa topilmadi: ' + location}
      </p>
    </div>
  );
}
