import { DisplayError } from '../../../../core/http/errors';
import { userMessage } from '../../../../core/http/user_message';
import { isCancelledStatus, type Operation } from '../../../../core/operations/operation';
import {
  OperationsRepository,
  type OperationsApi,
} from '../../../../core/operations/operations_repository';
import { RoleProvider } from '../../../../core/services/role_provider';
import { ScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { showMessage } from '../../../../core/ui/messenger';
import { searchText } from '../../../../core/helpers/digits';

export interface ReceiptDeps {
  repo: OperationsApi;
  /** The signed-in user's role. */
  role?: () => Promise<string | null>;
}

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
export abstract class ReceiptState<P> extends ScreenState<P> {
  _repo: OperationsApi;
  _tab = 0;
  _query = '';
  _loading = true;
  _pending: Operation[] = [];
  _received: Operation[] = [];
  _confirming = new Set<number>();
  /** False for a reader of the lists who may not confirm (the accountant shares these screens). */
  _mayConfirm = true;
  private readonly role: () => Promise<string | null>;
  /** The last search: its list, its query and what it found (a redraw does not search again). */
  private searched: { list: Operation[]; query: string; found: Operation[] } | null = null;

  constructor(props: P, deps: ReceiptDeps = { repo: new OperationsRepository() }) {
    super(props);
    this._repo = deps.repo;
    this.role = deps.role ?? (() => RoleProvider.getRole());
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

  /** Runs a load with the progress shown, the message on failure, and the lists kept then. */
  protected async _withLoading(load: () => Promise<void>, failurePrefix: string): Promise<void> {
    this.setState(() => (this._loading = true));
    try {
      await load();
    } catch (e) {
      if (this.mounted) showMessage(`${failurePrefix}${userMessage(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  /** `_confirm` for a card's button: one function for the screen's lifetime. */
  readonly _confirmOne = (op: Operation): void => void this._confirm(op);

  /** Confirms one receipt: the operation leaves the awaiting list and heads the received one. */
  async _confirm(op: Operation): Promise<void> {
    const id = op.id;
    if (this._confirming.has(id)) return;
    this.setState(() => this._confirming.add(id));
    try {
      const stored = await this._repo.confirmReceive(id);
      this.setState(() => {
        this._pending = this._pending.filter((o) => o.id !== id);
        this._received = [stored, ...this._received];
      });
      if (this.mounted) showMessage('تم تأكيد الاستلام');
    } catch (e) {
      if (!this.mounted) return;
      showMessage(`فشل التأكيد: ${userMessage(e)}`);
      // Another hand got there first (received, or cancelled): the lists show it as it is now.
      if (e instanceof DisplayError && e.response?.status === 409) void this._load();
    } finally {
      if (this.mounted) this.setState(() => this._confirming.delete(id));
    }
  }
}
