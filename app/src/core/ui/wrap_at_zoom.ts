/**
 * For a one-line label cut with an ellipsis: at 200 % zoom (a phone's viewport of 240 px or less)
 * the label wraps instead, so that none of it is lost. Spread into the label's `sx`.
 */
export const wrapAtZoom = {
  '@media (max-width: 240px)': {
    whiteSpace: 'normal',
    overflow: 'visible',
    textOverflow: 'clip',
    overflowWrap: 'break-word',
  },
} as const;

/**
 * For a bottom navigation action: at 200 % zoom (a destination about 48 px wide) no side padding,
 * and a label of two short lines rather than one cut or running into the next.
 */
export const navActionAtZoom = {
  '@media (max-width: 240px)': {
    px: 0,
    '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
      fontSize: 10,
      whiteSpace: 'normal',
      overflow: 'visible',
      textOverflow: 'clip',
      lineHeight: 1.2,
      textAlign: 'center',
    },
  },
} as const;
