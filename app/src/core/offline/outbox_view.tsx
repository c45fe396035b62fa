/*
 * Shows the outbox to the user and turns his choice into a call on the queue. `useOutbox`
 * subscribes a component to the queue, and both the banner and the sheet it opens draw from that
 * list. Buttons in the sheet do no work themselves: they close it with a `Choice`, which travels
 * back to the banner's `open`. There the queue is flushed, a refused action is handed to the
 * `correct` callback, or an action is discarded after a confirmation.
 */
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { AppColors } from '../theme/app_theme';
import { confirmDialog } from '../ui/confirm_dialog';
import { showSheet } from '../ui/dialogs';
import { showMessage } from '../ui/messenger';
import { StatusChip } from '../ui/status_chip';
import { outbox as appOutbox, type Outbox, type QueuedAction } from './outbox';

export const OutboxTexts = {
  pending: 'بانتظار الإرسال',
  refused: 'رفضها الخادم',
  queuedNow: 'لا يوجد اتصال بالخادم: حُفظ الإجراء على الجهاز وسيُرسل عند عودة الشبكة',
  stillQueued: 'ما زال الاتصال غير متاح، ستُرسل الإجراءات عند عودة الشبكة',
  allSent: 'تم إرسال الإجراءات المحفوظة',
} as const;

/** The signed-in user's queued and refused actions, redrawn on every change. */
export function useOutbox(queue: Outbox = appOutbox): readonly QueuedAction[] {
  // React compares snapshots by identity, so the getter must return the same array until something
  // changes. `queue.actions` does, as the outbox replaces its array on each change; `queue.queued`
  // filters a new array per call and would make React render without end.
  return useSyncExternalStore(
    (l) => queue.subscribe(l),
    () => queue.actions,
  );
}

/**
 * The "waiting to be sent" mark on an item whose write is queued; `onDark` for a dark card, where
 * the tinted chip would not be read: solid amber with dark text.
 */
export function PendingSendChip({ onDark = false }: { onDark?: boolean }) {
  return (
    <StatusChip
      label={OutboxTexts.pending}
      color={AppColors.amber}
      solid={onDark}
      icon={onDark ? <CloudUploadIcon sx={{ fontSize: 16 }} aria-hidden /> : undefined}
    />
  );
}

/**
 * What the sheet was closed with. `send` concerns the whole queue and so names no action; closing
 * without a choice gives undefined instead.
 */
type Choice = { action: QueuedAction; what: 'correct' | 'discard' } | { what: 'send' };

/**
 * One action as a list item. The buttons appear for a refused action only, so a waiting one cannot
 * be removed from here.
 */
function ActionRow({
  a,
  correctable,
  close,
}: {
  a: QueuedAction;
  /**
   * Whether the correction button is offered. Removing a refused action does not depend on it.
   */
  correctable: boolean;
  close: (c: Choice) => void;
}) {
  const refused = a.state === 'refused';
  return (
    <Box
      component="li"
      sx={{
        listStyle: 'none',
        p: 1.5,
        borderRadius: '12px',
        bgcolor: AppColors.white,
        border: `1px solid ${refused ? AppColors.cancelRed : 'rgba(0,0,0,0.12)'}`,
        display: 'grid',
        gap: 0.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{a.title}</Typography>
        <StatusChip
          label={refused ? OutboxTexts.refused : OutboxTexts.pending}
          color={refused ? AppColors.cancelRed : AppColors.amber}
        />
      </Box>
      {a.details.map((d) => (
        <Typography key={d} variant="body2">
          {d}
        </Typography>
      ))}
      {refused && (
        <>
          <Typography variant="body2" sx={{ color: AppColors.cancelRed, fontWeight: 700 }}>
            {a.reason}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {correctable && (
              <Button
                variant="contained"
                size="small"
                onClick={() => close({ action: a, what: 'correct' })}
              >
                تعديل وإعادة الإرسال
              </Button>
            )}
            <Button
              variant="outlined"
              color="error"
              size="small"
              onClick={() => close({ action: a, what: 'discard' })}
            >
              حذف
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * The list inside the sheet. It subscribes to the queue itself, so an action that is sent or
 * refused while the sheet is open changes its row at once.
 */
function OutboxSheet({
  queue,
  canCorrect,
  close,
}: {
  queue: Outbox;
  canCorrect: (a: QueuedAction) => boolean;
  close: (c?: Choice) => void;
}) {
  const actions = useOutbox(queue);
  // Decides whether the send button is shown. A flush skips refused actions, so with nothing
  // queued the button would have no effect.
  const queued = actions.filter((a) => a.state === 'queued').length;
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1.5, maxHeight: '80vh', overflowY: 'auto' }}>
      <Typography component="h2" variant="subtitle1" sx={{ textAlign: 'center' }}>
        الإجراءات المحفوظة على الجهاز
      </Typography>
      {actions.length === 0 && (
        <Typography sx={{ textAlign: 'center' }}>لا توجد إجراءات محفوظة</Typography>
      )}
      <Box component="ul" sx={{ m: 0, p: 0, display: 'grid', gap: 1 }}>
        {actions.map((a) => (
          <ActionRow key={a.seq} a={a} correctable={canCorrect(a)} close={close} />
        ))}
      </Box>
      {queued > 0 && (
        <Button variant="contained" onClick={() => close({ what: 'send' })}>
          إرسال الآن
        </Button>
      )}
    </Box>
  );
}

export interface OutboxBannerProps {
  queue?: Outbox;
  /** Reopens a refused action's form filled with its figures; absent: it can only be removed. */
  correct?: (a: QueuedAction) => Promise<void>;
  /**
   * Asked only when `correct` is given. It defaults to false, so passing `correct` alone shows no
   * correction button.
   */
  canCorrect?: (a: QueuedAction) => boolean;
}

/**
 * A line with the count of actions waiting to be sent and of those the backend refused; it opens
 * the list, where a refused one is corrected or removed, and the queue is sent at once.
 */
export function OutboxBanner({
  queue = appOutbox,
  correct,
  canCorrect = () => false,
}: OutboxBannerProps) {
  const actions = useOutbox(queue);
  // Comes after the hook because React needs the same hooks on each render, also while the queue
  // is empty.
  if (actions.length === 0) return null;
  const queued = actions.filter((a) => a.state === 'queued').length;
  // An action is either `queued` or `refused`, so the rest of the list is the refused part.
  const refused = actions.length - queued;
  const open = async () => {
    const choice = await showSheet<Choice>(
      (close) => (
        <OutboxSheet queue={queue} canCorrect={(a) => !!correct && canCorrect(a)} close={close} />
      ),
      'الإجراءات المحفوظة على الجهاز',
    );
    if (!choice) return;
    if (choice.what === 'send') {
      // `flush` resolves even when an attempt failed, so the result is read from the queue
      // afterwards. The `queued` count above belongs to the render before the flush and would be
      // out of date.
      await queue.flush();
      showMessage(queue.queued.length > 0 ? OutboxTexts.stillQueued : OutboxTexts.allSent);
    } else if (choice.what === 'correct') {
      // Nothing is discarded in this branch, so the refused entry stays in the queue unless the
      // callback removes it.
      await correct?.(choice.action);
    } else {
      // Asked first because discarding deletes the stored entry together with its figures and
      // photo.
      const yes = await confirmDialog({
        title: 'حذف الإجراء',
        text: `سيُحذف «${choice.action.title}» ولن يُرسل.`,
        confirm: 'حذف',
        danger: true,
      });
      if (yes) await queue.discard(choice.action.seq);
    }
  };
  // A count of zero gives null and is filtered out: with 2 queued and 0 refused, just the pending
  // part remains and no separator is drawn.
  const parts = [
    queued > 0 ? `${OutboxTexts.pending}: ${queued}` : null,
    refused > 0 ? `${OutboxTexts.refused}: ${refused}` : null,
  ].filter(Boolean);
  // `all: 'unset'` has to stand first in the styles, since it would wipe out what precedes it. It
  // also removes the browser's focus ring and border-box sizing, which is why both are set again;
  // without `boxSizing` the padding would be added to the full width. One refused action is enough
  // to give the line its red look, even when others are waiting.
  return (
    <Box
      component="button"
      type="button"
      onClick={() => void open()}
      aria-label={`${parts.join('، ')}. عرض الإجراءات المحفوظة`}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        width: '100%',
        minHeight: 44,
        px: 2,
        py: 0.75,
        bgcolor: refused > 0 ? '#FDECEA' : '#FFF4D6',
        color: AppColors.darkTeal,
        fontWeight: 700,
        fontSize: 14,
        '&:focus-visible': { outline: `2px solid ${AppColors.darkTeal}`, outlineOffset: -2 },
      }}
    >
      {refused > 0 ? (
        <ErrorOutlineIcon fontSize="small" sx={{ color: AppColors.cancelRed }} aria-hidden />
      ) : (
        <CloudUploadIcon fontSize="small" aria-hidden />
      )}
      <span role="status" style={{ flex: 1 }}>
        {parts.join('  •  ')}
      </span>
      <span style={{ textDecoration: 'underline', fontSize: 13 }}>عرض</span>
    </Box>
  );
}
