import { userMessage } from '../../../../core/http/user_message';
import { OutboxTexts } from '../../../../core/offline/outbox_view';
import { Command, type CommandHost } from '../../../../core/state/command';
import { showMessage } from '../../../../core/ui/messenger';
import type { AgentRequestsApi } from '../../data/agent_requests_repository';

/** A prefix and the sentence a user reads for a failure. */
function failureText(prefix: string, error: unknown): string {
  return `${prefix}${userMessage(error)}`;
}

/**
 * Accepting a request by its id, one at a time: on success it is announced and the screen's
 * reload is waited for, so the spinner stays until the lists are fresh. Without the network the
 * acceptance waits in the outbox, and the screen says so.
 */
export function acceptCommand(
  host: CommandHost,
  repo: () => AgentRequestsApi,
  reload: () => Promise<void>,
): Command<[id: number]> {
  return new Command(
    host,
    async (id: number) => {
      const outcome = await repo().accept(id);
      if (!host.mounted) return;
      if (outcome === 'queued') showMessage(OutboxTexts.queuedNow);
      else {
        showMessage('تم قبول الطلب');
        await reload();
      }
    },
    (e) => failureText('تعذّر القبول: ', e),
  );
}
