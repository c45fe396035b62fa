import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_theme';
import { AppTopBar } from './app_top_bar';

interface CenteredProps {
  children: ReactNode;
  gap?: number;
  padding?: number;
  role?: string;
  background?: string;
}

/** Fills the space it is given and centres its content in a column (messages, progress, empty pages). */
export function Centered({ children, gap = 16, padding = 24, role, background }: CenteredProps) {
  return (
    <div
      role={role}
      style={{
        flex: 1,
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
        padding,
        textAlign: 'center',
        background,
      }}
    >
      {children}
    </div>
  );
}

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
