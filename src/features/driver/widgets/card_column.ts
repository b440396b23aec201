/** The scrolling column of cards on the driver's dashboard pages; tall enough to pull down always. */
export const cardColumnSx = {
  p: '16px',
  display: 'flex',
  flexDirection: 'column',
  gap: '14px',
  minHeight: 'calc(100vh - 56px)',
} as const;
