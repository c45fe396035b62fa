/*
 * Shows the operations awaiting receipt and those received, under two tabs with one search field.
 * The state class adds only the loading of the two lists; the tab, the query, the confirming and
 * the opening of an operation come from `ReceiptState`. The screen passes that state to a list
 * scaffold, and `receiptRows` turns it into the rows on show.
 */
import InboxIcon from '@mui/icons-material/Inbox';
import Box from '@mui/material/Box';
import type { Operation } from '../../../../core/operations/operation';
import { useRoute } from '../../../../core/navigation/navigator';
import { useScreenState } from '../../../../core/state/screen_state';
import { AppTabs } from '../../../../core/ui/app_tabs';
import { ListScaffold } from '../../../../core/ui/list_scaffold';
import { SearchField } from '../../../../core/ui/search_field';
import { RECEIPT_TAB_ITEMS, receiptRows, SEARCH_HINT } from '../widgets/receipt_rows';
import { defaultReceiptDeps, ReceiptState, type ReceiptDeps } from '../widgets/receipt_state';

/** Operations awaiting receipt and received ones; a receipt is confirmed from its card. */
export class WarehouseReceiveQueueState extends ReceiptState<Record<string, never>> {
  constructor(props: Record<string, never>, deps: ReceiptDeps = defaultReceiptDeps()) {
    super(props, deps);
  }

  /** The awaiting list, then the received one (one after the other), replaced together. */
  _load(): Promise<void> {
    // Both lists are returned as one object, so if the second request fails, the first list is not
    // applied alone. The text is the opening of the failure message.
    return this._withLoading(async () => {
      const pending = await this._repo.fetchWarehousePending();
      const received = await this._repo.fetchWarehouseReceived();
      return { pending, received };
    }, 'تعذر تحميل العمليات: ');
  }
}

/**
 * Kept outside the component so that each draw passes the same object rather than a new one.
 */
const BODY_STYLE = { padding: '0 16px 16px' };

/**
 * `deps` may be partial: what is left out, such as the role or the opening of details, falls back
 * to the defaults.
 */
export function WarehouseReceiveQueueScreen({ deps }: { deps?: Partial<ReceiptDeps> }) {
  const route = useRoute();
  const s = useScreenState(
    () => new WarehouseReceiveQueueState({}, { ...defaultReceiptDeps(), ...deps }),
  );
  return (
    <ListScaffold<Operation>
      title="عمليات المخزن"
      onBack={() => route.pop()}
      onRefresh={() => s._load()}
      tabs={
        <AppTabs
          tabs={RECEIPT_TAB_ITEMS}
          value={s._tab}
          onChange={(i) => s._setTab(i)}
          label="حالة الاستلام"
        />
      }
      header={
        <Box sx={{ p: 2, pb: 1 }}>
          <SearchField
            value={s._query}
            onChange={(t) => s._setQuery(t)}
            placeholder={SEARCH_HINT}
          />
        </Box>
      }
      loading={s._loading}
      empty={{ icon: <InboxIcon />, text: 'لا توجد عناصر لعرضها' }}
      label="قائمة العمليات"
      bodyStyle={BODY_STYLE}
      list={receiptRows(s, s._openOperation)}
    />
  );
}
