import CircularProgress from '@mui/material/CircularProgress';
import { Centered } from './centered';

/** A page with a centred progress indicator (a load or a lazily loaded screen under way). */
export function PageProgress({ background = 'transparent' }: { background?: string }) {
  return (
    <Centered background={background}>
      <CircularProgress aria-label="جارٍ التحميل" />
    </Centered>
  );
}
