import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { keyboard } from '../../../../core/platform/keyboard';
import { AppColors } from '../../../../core/theme/app_theme';
import { assetUrl, SPLASH_LOGO } from '../../../../core/ui/asset';

/** The card's entrance: from one card height below its place to its place. */
const slideUp = keyframes`
  from { transform: translateY(100%); }
  to { transform: translateY(0); }
`;
const EASE_OUT_QUINT = 'cubic-bezier(0.22, 1, 0.36, 1)';
const SLIDE_MS = 900;

/**
 * The frame of the login and registration screens, right to left whatever the language: a green
 * band across the top, a round white badge with the logo (it fades out while the keyboard is open)
 * and a white card anchored at the bottom that slides up when the screen opens.
 */
export function AuthLayout({ children }: { children: ReactNode }) {
  const keyboardOpen = useSyncExternalStore(
    (l) => keyboard.subscribe(l),
    () => keyboard.isOpen(),
    () => false,
  );
  return (
    <Box
      component="main"
      dir="rtl"
      sx={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        backgroundColor: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          height: '58%',
          minHeight: 300,
          background: `linear-gradient(160deg, ${AppColors.green} 0%, ${AppColors.darkGreen} 100%)`,
        }}
      />
      <Box
        sx={{
          position: 'relative',
          flex: '1 0 auto',
          minHeight: 200,
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'center',
          pt: 5,
          opacity: keyboardOpen ? 0 : 1,
          transition: 'opacity 180ms ease-out',
          pointerEvents: keyboardOpen ? 'none' : 'auto',
        }}
      >
        <Box
          sx={{
            width: 120,
            height: 120,
            borderRadius: '50%',
            backgroundColor: AppColors.white,
            boxShadow: '0 8px 24px rgba(0,0,0,0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={assetUrl(SPLASH_LOGO)} alt="Nuvelo" width={84} height={84} />
        </Box>
      </Box>
      <Box
        sx={{
          position: 'relative',
          backgroundColor: AppColors.white,
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
          boxShadow: '0 -8px 24px rgba(0,0,0,0.10)',
          px: 3,
          pt: 3.5,
          pb: 4,
          animation: `${slideUp} ${SLIDE_MS}ms ${EASE_OUT_QUINT} both`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The "next" keyboard action: Enter moves to the form's next field instead of submitting. */
export function focusNextOnEnter(e: React.KeyboardEvent<HTMLInputElement>): void {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  const form = e.currentTarget.form;
  if (!form) return;
  const fields = [...form.querySelectorAll<HTMLInputElement>('input:not([type=checkbox])')];
  fields[fields.indexOf(e.currentTarget) + 1]?.focus();
}
