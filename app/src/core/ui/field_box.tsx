import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_theme';

/** The white rounded box a form field of the profile's forms stands in. */
export function FieldBox({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        background: AppColors.white,
        borderRadius: 16,
        padding: '14px 12px 10px',
        marginBottom: 12,
      }}
    >
      {children}
    </div>
  );
}
