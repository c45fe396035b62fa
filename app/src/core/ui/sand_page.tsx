import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_theme';
import { AppTopBar } from './app_top_bar';

// Kept apart from Centered, which the login needs without the app bar.
/** A plain right-to-left page on the sand colour under an app bar with the given title. */
export function SandPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div
      dir="rtl"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.sand,
      }}
    >
      <AppTopBar title={title} />
      {children}
    </div>
  );
}
