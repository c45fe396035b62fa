import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../theme/app_theme';
import { AppTopBar } from './app_top_bar';
import { LastUpdateBanner } from './last_update_banner';
import { afterFrame } from './frames';
import { PullToRefresh } from './pull_to_refresh';
import { rowColors } from './row_tile';
import { WindowedList, type WindowedRows } from './windowed_list';

/** The app bar's refresh button (tooltip and name "تحديث"). */
export function RefreshAction({ onRefresh }: { onRefresh: () => unknown }) {
  return (
    <Tooltip title="تحديث">
      <IconButton color="inherit" aria-label="تحديث" onClick={() => void onRefresh()}>
        <RefreshIcon />
      </IconButton>
    </Tooltip>
  );
}

/** An emblem over a line of text, in place of a list that has nothing to show. */
export function ListMessage({
  icon,
  text,
  children,
}: {
  icon: ReactNode;
  text: string;
  children?: ReactNode;
}) {
  return (
    <Box
      sx={{
        py: 8,
        px: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
        color: AppColors.darkTeal,
        '& > svg': { fontSize: 56, opacity: 0.7 },
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      {children}
    </Box>
  );
}

/** LoadingMoreRow's height, its guess in a list's estimateSize. */
export const LOADING_MORE_PX = 48;

/** The last row of a list while its next page is being read. */
export function LoadingMoreRow() {
  return (
    <Box sx={{ height: LOADING_MORE_PX, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={24} aria-label="جارٍ تحميل المزيد" />
    </Box>
  );
}

export interface ListScaffoldProps<T> {
  title: string;
  /** Shows a back button that runs this (the screen closes itself with its own route). */
  onBack?: () => void;
  /** Runs from the app bar's refresh button, a pull, and the error view's retry. */
  onRefresh: () => Promise<unknown>;
  /** The app bar's buttons in place of the refresh button (pull-to-refresh stays). */
  actions?: ReactNode;
  /** Under the app bar, not scrolled: tabs (AppTabs). */
  tabs?: ReactNode;
  /** Above the list, not scrolled: a search field, filters. */
  header?: ReactNode;
  /** A load is under way: a progress indicator in place of the list. */
  loading?: boolean;
  /** A failed load with nothing to show: this text and a retry in place of the list. */
  error?: string | null;
  /** Shown when the list has no rows. */
  empty?: { icon: ReactNode; text: string };
  /** Windowed rows; or `children` for a page whose content is not a long list. */
  list?: WindowedRows<T>;
  children?: ReactNode;
  /** Accessible name of the scrolled region. */
  label: string;
  /** The page colour; `frame` wraps the whole page instead (a patterned background). */
  background?: string;
  frame?: (page: ReactNode) => ReactNode;
  /** Styles of the scroll container (its padding). */
  bodyStyle?: CSSProperties;
  /**
   * Runs on every scroll movement of the list's own scroll container, and on every drag or wheel
   * turn over it, so a list shorter than the screen still hears the user trying to scroll.
   */
  onScroll?: (scroller: HTMLElement) => void;
}

const DEFAULT_BODY: CSSProperties = { padding: 16 };

/** What counts as the user moving a scroll container. */
const SCROLL_MOVES = ['scroll', 'wheel', 'touchmove'] as const;

/**
 * The page of every list screen: app bar with refresh, optional tabs and header, and a body that
 * can be pulled to refresh, showing progress, the error with a retry, the empty view, or the rows
 * (windowed: only those on screen are drawn); above them, while the rows are answers kept from an
 * earlier visit (no network), the time they were read with a retry.
 */
export function ListScaffold<T>(props: ListScaffoldProps<T>) {
  const { title, onBack, onRefresh, tabs, header } = props;
  // With a stable onRefresh the app bar is not drawn again on every redraw of the page.
  const refresh = useMemo(() => <RefreshAction onRefresh={onRefresh} />, [onRefresh]);
  const actions = props.actions ?? refresh;

  // The page's main landmark (a shell's bottom navigation is a landmark of its own beside it).
  const page = (
    <Box
      component="main"
      dir="rtl"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: props.frame ? undefined : (props.background ?? AppColors.pageGreen),
        minWidth: 0,
      }}
    >
      <AppTopBar title={title} onBack={onBack} actions={actions} />
      {tabs}
      <NextFrame>
        {header}
        <LastUpdateBanner
          loading={props.loading}
          onRetry={onRefresh}
          sx={{ mx: 2, mt: 1, mb: 0, flexShrink: 0 }}
        />
        <ListBody {...props} />
      </NextFrame>
    </Box>
  );
  return props.frame ? props.frame(page) : page;
}

const IN_LAYOUT: CSSProperties = { display: 'contents' };
const OUT_OF_LAYOUT: CSSProperties = { display: 'none' };

/**
 * Its children join the page's layout a frame after they are first drawn: a list screen that
 * opens is styled and laid out in two frames of part of the work each (the app bar and tabs, then
 * the header and body) rather than in one long one. They are built, with their styles, from the
 * start; until then they are only left out of the layout.
 */
function NextFrame({ children }: { children: ReactNode }) {
  const [inLayout, setInLayout] = useState(false);
  useEffect(() => (inLayout ? undefined : afterFrame(() => setInLayout(true))), [inLayout]);
  return <div style={inLayout ? IN_LAYOUT : OUT_OF_LAYOUT}>{children}</div>;
}

/**
 * The scrolled part of a list screen. It holds the scroll container, which the windowed rows
 * follow: the container is known only once it is in the page, and the redraw that this brings is
 * the body's alone, not the app bar's and the header's too.
 */
function ListBody<T>(props: ListScaffoldProps<T>) {
  const { onRefresh, loading, error, empty, list, children, onScroll } = props;
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // The row classes' colours on the scroll container, for every row under it.
  const bodyStyle = useMemo(
    () => ({ ...rowColors(), ...(props.bodyStyle ?? DEFAULT_BODY) }),
    [props.bodyStyle],
  );
  useEffect(() => {
    if (!scrollElement || !onScroll) return;
    const moved = () => onScroll(scrollElement);
    for (const type of SCROLL_MOVES) {
      scrollElement.addEventListener(type, moved, { passive: true });
    }
    return () => {
      for (const type of SCROLL_MOVES) scrollElement.removeEventListener(type, moved);
    };
  }, [scrollElement, onScroll]);

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ py: 8, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (error) {
    body = (
      <ListMessage icon={<ErrorOutlineIcon />} text={error}>
        <Button variant="contained" onClick={() => void onRefresh()}>
          إعادة المحاولة
        </Button>
      </ListMessage>
    );
  } else if (list) {
    body =
      list.rows.length === 0 && empty ? (
        <ListMessage icon={empty.icon} text={empty.text} />
      ) : (
        <WindowedList scrollElement={scrollElement} {...list} />
      );
  } else {
    body = children;
  }

  return (
    <PullToRefresh
      onRefresh={onRefresh}
      label={props.label}
      scrollRef={setScrollElement}
      style={bodyStyle}
    >
      {body}
    </PullToRefresh>
  );
}
