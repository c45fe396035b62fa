import type { Operation } from '../../../../core/operations/operation';
import { pushRoute } from '../../../../core/navigation/routes';

/** Opens an operation's details on top; nothing is reloaded when they close. */
export function openOperation(op: Operation): void {
  void pushRoute('operationDetails', { operation: op.toJson() });
}
