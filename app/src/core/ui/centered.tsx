import type { ReactNode } from 'react';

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
