import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Centered } from '../ui/centered';

interface Props {
  children: ReactNode;
  /** Closes the failed screen; absent on the bottom screen. */
  onBack?: () => void;
}

/**
 * Catches a failure while drawing one screen (most often a lazily loaded part of the app that
 * could not be fetched, for example after an update changed its file names), so the user sees
 * what happened and a way on instead of an empty page. Reloading fetches the current app.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('screen failed to draw', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Centered role="alert">
        <Typography variant="subtitle1">تعذّر عرض هذه الصفحة.</Typography>
        <Typography variant="body2">تحقّق من الاتصال ثم أعد تحميل التطبيق.</Typography>
        <Button variant="contained" onClick={() => location.reload()}>
          إعادة التحميل
        </Button>
        {this.props.onBack && (
          <Button variant="outlined" onClick={this.props.onBack}>
            رجوع
          </Button>
        )}
      </Centered>
    );
  }
}
