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
