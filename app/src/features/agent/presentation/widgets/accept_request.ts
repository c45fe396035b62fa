import { userMessage } from '../../../../core/http/user_message';
import { showMessage } from '../../../../core/ui/messenger';
import type { AgentRequestsApi } from '../../data/agent_requests_repository';
import type { AgentRequestItem } from '../../data/models/agent_request_item';

/** A screen that accepts requests one at a time. */
export interface AcceptHost {
  _acceptingId: number | null;
  readonly mounted: boolean;
  setState(fn?: () => void): void;
}

/** A prefix and the sentence a user reads for a failure. */
function failureText(prefix: string, error: unknown): string {
  return `${prefix}${userMessage(error)}`;
}

/**
 * Accepts a request unless another acceptance is in flight; on success announces it and waits
 * for the screen's reload, so the spinner stays until the lists are fresh.
 */
export async function acceptRequest(
  host: AcceptHost,
  repo: AgentRequestsApi,
  item: AgentRequestItem,
  reload: () => Promise<void>,
): Promise<void> {
  if (host._acceptingId !== null) return;
  host.setState(() => (host._acceptingId = item.id));
  try {
    await repo.accept(item.id);
    if (host.mounted) {
      showMessage('تم قبول الطلب');
      await reload();
    }
  } catch (e) {
    if (host.mounted) showMessage(failureText('تعذّر القبول: ', e));
  } finally {
    if (host.mounted) host.setState(() => (host._acceptingId = null));
  }
}
