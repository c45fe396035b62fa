import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import ListAltIcon from '@mui/icons-material/ListAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { userMessage } from '../../../../core/http/user_message';
import { useRoute } from '../../../../core/navigation/navigator';
import { AsyncSlot, AsyncValue } from '../../../../core/state/async_value';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { confirmDialog, type Confirmation } from '../../../../core/ui/confirm_dialog';
import { ListScaffold } from '../../../../core/ui/list_scaffold';
import { showMessage } from '../../../../core/ui/messenger';
import { StatusChip } from '../../../../core/ui/status_chip';
import { wrapAtZoom } from '../../../../core/ui/wrap_at_zoom';
import type { ReferenceItem, ReferenceKind } from '../../data/models/reference_item';
import { ReferenceRepository, type ReferenceApi } from '../../data/reference_repository';
import { fieldKeys, KIND_INFO, type KindInfo } from '../reference_kinds';
import { referenceFormSheet } from '../widgets/reference_form_sheet';
import { AddFabFrame } from '../widgets/add_fab_frame';

/** The form sheet and the confirmation a change goes through (tests stand fakes in their place). */
export interface ReferenceUi {
  form(
    info: KindInfo,
    repo: ReferenceApi,
    item?: ReferenceItem,
  ): Promise<ReferenceItem | undefined>;
  confirm(c: Confirmation): Promise<boolean | undefined>;
}

export interface ReferenceListDeps {
  repo: ReferenceApi;
  ui: ReferenceUi;
}

const defaultDeps = (): ReferenceListDeps => ({
  repo: new ReferenceRepository(),
  ui: { form: referenceFormSheet, confirm: confirmDialog },
});

export class ReferenceListState extends ScreenState<{ kind: ReferenceKind }> {
  readonly deps: ReferenceListDeps;
  readonly info: KindInfo;
  readonly _load = new AsyncSlot<ReferenceItem[]>();
  /** Items whose retiring or bringing back is being sent. */
  _switching = new Set<number>();

  constructor(props: { kind: ReferenceKind }, deps: Partial<ReferenceListDeps> = {}) {
    super(props);
    this.deps = { ...defaultDeps(), ...deps };
    this.info = KIND_INFO[props.kind];
  }

  override initState(): void {
    void this._refresh();
  }

  get _items(): AsyncValue<ReferenceItem[]> {
    return this._load.value;
  }

  /** The list again; a failure over rows already shown goes to the messenger (they stay). */
  readonly _refresh = async (): Promise<void> => {
    await this._load.run(
      () => this.deps.repo.list(this.info.kind, fieldKeys(this.info)),
      () => this.setState(() => {}),
    );
    const v = this._load.value;
    if (this.mounted && v.hasError && v.hasValue) showMessage(v.text);
  };

  /** Puts a saved item in place of the old one, or last when it is new. */
  private _put(item: ReferenceItem): void {
    const items = this._items.value ?? [];
    const at = items.findIndex((x) => x.id === item.id);
    const next = at < 0 ? [...items, item] : items.map((x, i) => (i === at ? item : x));
    this.setState(() => (this._load.value = AsyncValue.data(next)));
  }

  readonly _add = async (): Promise<void> => {
    const saved = await this.deps.ui.form(this.info, this.deps.repo);
    if (!this.mounted || !saved) return;
    this._put(saved);
    showMessage(`تمت إضافة ${this.info.rowTitle(saved)}`);
  };

  readonly _edit = async (item: ReferenceItem): Promise<void> => {
    const saved = await this.deps.ui.form(this.info, this.deps.repo, item);
    if (!this.mounted || !saved || saved === item) return;
    this._put(saved);
    showMessage(`تم حفظ ${this.info.rowTitle(saved)}`);
  };

  /** A row's buttons (one function each for the screen's life, so rows are not drawn again). */
  readonly _tapEdit = (item: ReferenceItem): void => void this._edit(item);
  readonly _tapToggle = (item: ReferenceItem): void => void this._toggle(item);

  /** "إيقاف" (after a confirmation) or "تفعيل": the item leaves or rejoins the pickers. */
  readonly _toggle = async (item: ReferenceItem): Promise<void> => {
    if (this._switching.has(item.id)) return;
    const name = this.info.rowTitle(item);
    if (item.active) {
      const ok = await this.deps.ui.confirm({
        title: `إيقاف ${name}`,
        text: 'لن يظهر في قوائم الاختيار بعد الآن، ويبقى ظاهرًا في السجلات السابقة. يمكنك تفعيله لاحقًا.',
        confirm: 'إيقاف',
        danger: true,
      });
      if (!this.mounted || ok !== true) return;
    }
    this.setState(() => (this._switching = new Set(this._switching).add(item.id)));
    try {
      const result = await this.deps.repo.update(
        this.info.kind,
        item.id,
        { active: !item.active },
        fieldKeys(this.info),
      );
      if (!this.mounted) return;
      if (!result.ok) return showMessage(result.message);
      this._put(result.item);
      showMessage(result.item.active ? `تم تفعيل ${name}` : `تم إيقاف ${name}`);
    } catch (e) {
      if (this.mounted) showMessage(userMessage(e));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          const next = new Set(this._switching);
          next.delete(item.id);
          this._switching = next;
        });
      }
    }
  };
}

const rowText = { fontSize: 13, lineHeight: 1.5 } as const;

const ItemRow = memo(function ItemRow({
  item,
  info,
  busy,
  onEdit,
  onToggle,
}: {
  item: ReferenceItem;
  info: KindInfo;
  busy: boolean;
  onEdit: (i: ReferenceItem) => void;
  onToggle: (i: ReferenceItem) => void;
}) {
  const name = info.rowTitle(item) || '—';
  return (
    <Box sx={{ pb: 1 }}>
      <Box
        component="article"
        aria-label={name}
        sx={{
          bgcolor: AppColors.white,
          borderRadius: '12px',
          border: `1px solid ${alpha(AppColors.darkTeal, 0.12)}`,
          px: 1.5,
          py: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          flexWrap: 'wrap',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 140 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography sx={{ ...rowText, fontSize: 14, fontWeight: 800, ...wrapAtZoom }}>
              {name}
            </Typography>
            {!item.active && <StatusChip label="موقوف" color={AppColors.cancelRed} />}
          </Box>
          <Typography sx={{ ...rowText, opacity: 0.8 }}>{info.rowDetail(item)}</Typography>
        </Box>
        <IconButton
          aria-label={`تعديل ${name}`}
          onClick={() => onEdit(item)}
          sx={{ width: 48, height: 48 }}
        >
          <EditIcon />
        </IconButton>
        <Button
          variant={item.active ? 'outlined' : 'contained'}
          color={item.active ? 'error' : 'primary'}
          disabled={busy}
          onClick={() => onToggle(item)}
          aria-label={`${item.active ? 'إيقاف' : 'تفعيل'} ${name}`}
          sx={{ minHeight: 40, minWidth: 72, fontWeight: 700 }}
        >
          {item.active ? 'إيقاف' : 'تفعيل'}
        </Button>
      </Box>
    </Box>
  );
});

/** One reference list for admin and manager: every item, adding, editing, retiring. */
export function ReferenceListScreen({
  kind,
  deps,
}: {
  kind: ReferenceKind;
  deps?: Partial<ReferenceListDeps>;
}) {
  const route = useRoute();
  const s = useScreenState(() => new ReferenceListState({ kind }, deps));
  const items = s._items;
  const rows = items.value ?? [];
  return (
    <ListScaffold<ReferenceItem>
      title={s.info.title}
      onBack={() => route.pop()}
      onRefresh={s._refresh}
      loading={items.isLoading && !items.hasValue}
      error={items.hasError && !items.hasValue ? items.text : null}
      empty={{ icon: <ListAltIcon />, text: s.info.emptyText }}
      label={s.info.title}
      frame={(page) => (
        <AddFabFrame
          page={page}
          icon={<AddIcon />}
          label={s.info.addTitle}
          onAdd={() => void s._add()}
        />
      )}
      bodyStyle={{ padding: '12px 16px 88px' }}
      list={{
        rows,
        rowKey: (r) => String(r.id),
        estimateSize: () => 72,
        renderRow: (r) => (
          <ItemRow
            item={r}
            info={s.info}
            busy={s._switching.has(r.id)}
            onEdit={s._tapEdit}
            onToggle={s._tapToggle}
          />
        ),
      }}
    />
  );
}
