import CircularProgress from '@mui/material/CircularProgress';

/** A page with a centred progress indicator (a load or a lazily loaded screen under way). */
export function PageProgress({ background = 'transparent' }: { background?: string }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background,
      }}
    >
      <CircularProgress aria-label="جارٍ التحميل" />
    </div>
  );
}
