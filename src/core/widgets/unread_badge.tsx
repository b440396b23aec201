/**
 * The small red count badge on icons. It shows whatever it is given, 0 included; callers show it
 * for a count of 1 or more. 100 and above read "99+".
 */
export function UnreadBadge({ count }: { count: number }) {
  const text = count >= 100 ? '99+' : String(count);
  return (
    <span
      data-testid="unread-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        minWidth: 18,
        height: 18,
        padding: '0 5px',
        borderRadius: 9,
        // A little darker than the usual badge red, so the white count keeps a 4.5:1 contrast.
        background: '#D32F2F',
        color: '#FFFFFF',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1,
      }}
    >
      {text}
    </span>
  );
}
