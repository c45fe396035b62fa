import { DisplayError } from '../../../../core/http/errors';
import { userMessage } from '../../../../core/http/user_message';
import { isCancelledStatus, type Operation } from '../../../../core/operations/operation';
import {
  OperationsRepository,
  type OperationsApi,
} from '../../../../core/operations/operations_repository';
import { RoleProvider } from '../../../../core/services/role_provider';
import { AsyncSlot } from '../../../../core/state/async_value';
import { RowCommands } from '../../../../core/state/command';
import { ScreenState } from '../../../../core/state/screen_state';
import { openOperation } from './open_operation';
import { AppColors } from '../../../../core/theme/app_theme';
import { showMessage } from '../../../../core/ui/messenger';
import { searchText } from '../../../../core/helpers/digits';

export interface ReceiptDeps {
  repo: OperationsApi;
  /** The signed-in user's role. */
  role: () => Promise<string | null>;
  /** Opens an operation's details from its card. */
  open: (op: Operation) => void;
}

export const defaultReceiptDeps = (): ReceiptDeps => ({
  repo: new OperationsRepository(),
  role: () => RoleProvider.getRole(),
  open: openOperation,
});

/** The roles that read the warehouse's lists but may not confirm a receipt. */
const READ_ONLY_ROLES: readonly string[] = ['accountant'];

export const RECEIPT_TABS = ['قيد الاستلام', 'تم الاستلام'] as const;

/** How the warehouse shows an operation: cancelled, received (by its received time) or awaiting. */
export function receiptStatus(op: Operation): { label: string; color: string } {
  if (isCancelledStatus(op.status)) return { label: 'ملغاة', color: AppColors.cancelRed };
  if (op.isReceived) return { label: 'تم الاستلام', color: AppColors.doneGreen };
  return { label: 'قيد الاستلام', color: AppColors.amber };
}

/** The operations whose client, material or number contains the trimmed, lower-cased query. */
export function filterOperations(list: Operation[], query: string): Operation[] {
  const q = searchText(query).toLowerCase();
  if (q === '') return list;
  return list.filter(
    (op) =>
      op.clientName.toLowerCase().includes(q) ||
      op.wasteTypeName.toLowerCase().includes(q) ||
      String(op.id).includes(q),
  );
}

/**
 * A list of operations awaiting receipt and received ones, in two tabs with a search over both,
 * and the confirmation of a receipt. Confirmations of different operations run side by side, each
 * holding its id in `_confirming`; one that ends during a load changes the lists at once, and the
 * load, when it ends, replaces them with the backend's answer.
 */
/** The two lists as one load reads them. */
export interface ReceiptLists {
  pending: Operation[];
  received: Operation[];
}

export abstract class ReceiptState<P> extends ScreenState<P> {
  _repo: OperationsApi;
  _tab = 0;
  _query = '';
  /** The last load of both lists; only the latest load replaces them. */
  readonly _future = new AsyncSlot<ReceiptLists>();
  _pending: Operation[] = [];
  _received: Operation[] = [];
  /** False for a reader of the lists who may not confirm (the accountant shares these screens). */
  _mayConfirm = true;
  private readonly role: () => Promise<string | null>;
  /** A card's tap: the operation's details. */
  readonly _openOperation: (op: Operation) => void;
  /** The last search: its list, its query and what it found (a redraw does not search again). */
  private searched: { list: Operation[]; query: string; found: Operation[] } | null = null;

  constructor(props: P, deps: ReceiptDeps) {
    super(props);
    this._repo = deps.repo;
    this.role = deps.role;
    this._openOperation = deps.open;
  }

  abstract _load(): Promise<void>;

  override initState(): void {
    void this._load();
    void this.role().then((role) => {
      if (role !== null && READ_ONLY_ROLES.includes(role)) {
        this.setState(() => (this._mayConfirm = false));
      }
    });
  }

  _setTab(index: number): void {
    this.setState(() => (this._tab = index));
  }

  _setQuery(text: string): void {
    this.setState(() => (this._query = text));
  }

  _filtered(list: Operation[]): Operation[] {
    return filterOperations(list, this._query);
  }

  /** The current tab's list, searched; the same array until the list or the search changes. */
  get _shown(): Operation[] {
    const list = this._tab === 0 ? this._pending : this._received;
    const m = this.searched;
    if (m && m.list === list && m.query === this._query) return m.found;
    const found = this._filtered(list);
    this.searched = { list, query: this._query, found };
    return found;
  }

  _statusLabel(op: Operation): string {
    return receiptStatus(op).label;
  }

  _statusColor(op: Operation): string {
    return receiptStatus(op).color;
  }

  get _loading(): boolean {
    return this._future.value.isLoading;
  }

  /** Runs a load with the progress shown, the message on failure, and the lists kept then. */
  protected async _withLoading(
    load: () => Promise<ReceiptLists>,
    failurePrefix: string,
  ): Promise<void> {
    const outcome = await this._future.run(load, (v) =>
      this.setState(() => {
        if (v.status !== 'data' || !this.mounted) return;
        this._pending = v.value!.pending;
        this._received = v.value!.received;
      }),
    );
    if (this.mounted && outcome?.hasError) {
      showMessage(`${failurePrefix}${userMessage(outcome.error)}`);
    }
  }

  /** `_confirm` for a card's button: one function for the screen's lifetime. */
  readonly _confirmOne = (op: Operation): void => void this._confirm(op);

  /** One confirmation per operation: each card's button runs its own, several cards at once. */
  readonly _confirmations = new RowCommands(
    this,
    async (id: number) => {
      let stored: Operation;
      try {
        stored = await this._repo.confirmReceive(id);
      } catch (e) {
        // Another hand got there first (received, or cancelled): the lists show it as it is now.
        if (this.mounted && e instanceof DisplayError && e.response?.status === 409)
          void this._load();
        throw e;
      }
      this.setState(() => {
        this._pending = this._pending.filter((o) => o.id !== id);
        this._received = [stored, ...this._received];
      });
      if (this.mounted) showMessage('تم تأكيد الاستلام');
    },
    (e) => `فشل التأكيد: ${userMessage(e)}`,
  );

  /** The operations whose confirmation is under way. */
  get _confirming(): ReadonlySet<number> {
    return new Set(this._confirmations.runningKeys);
  }

  /** Confirms one receipt: the operation leaves the awaiting list and heads the received one. */
  async _confirm(op: Operation): Promise<void> {
    await this._confirmations.execute(op.id);
  }
}
