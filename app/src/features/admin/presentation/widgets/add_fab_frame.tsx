import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_theme';

/**
 * A list page on the sand colour with its add button floating at the bottom (the list leaves room
 * for it below its last row); no button without `onAdd`.
 */
export function AddFabFrame({
  page,
  icon,
  label,
  onAdd,
}: {
  page: ReactNode;
  icon: ReactNode;
  label: string;
  onAdd?: () => void;
}) {
  return (
    <Box sx={{ height: '100%', position: 'relative', bgcolor: AppColors.sand }}>
      {page}
      {onAdd && (
        <Fab
          variant="extended"
          color="primary"
          onClick={onAdd}
          sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, gap: 1, minHeight: 48 }}
        >
          {icon}
          {label}
        </Fab>
      )}
    </Box>
  );
}
