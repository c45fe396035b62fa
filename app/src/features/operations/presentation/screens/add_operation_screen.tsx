/*
 * Runs the form that records one collection: material, weight, price per kilogram, client, place,
 * GPS position and an optional photo. Pure functions read and check the typed text; a state class
 * holds the texts and reaches the repository, position service, camera and dialogs through one
 * object of dependencies; the component draws that state and passes events back. On save the field
 * rules run first, then a fresh position is taken, and only then does the operation go to the
 * repository. Once it is sent or queued the list replaces the form; a failure keeps what was
 * entered.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RecyclingIcon from '@mui/icons-material/Recycling';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  numberValue,
  NumberBounds,
  NumberTexts,
  readNumber,
  searchText,
  type NumberBound,
} from '../../../../core/helpers/number_text';
import { userMessage } from '../../../../core/http/user_message';
import { OutboxTexts } from '../../../../core/offline/outbox_view';
import { useRoute } from '../../../../core/navigation/navigator';
import { replaceWithRoute } from '../../../../core/navigation/routes';
import { camera, type Camera } from '../../../../core/platform/camera';
import { geolocation, type Geolocation } from '../../../../core/platform/geolocation';
import { systemSettings, type SystemSettings } from '../../../../core/platform/system_settings';
import { AsyncSlot } from '../../../../core/state/async_value';
import { Command } from '../../../../core/state/command';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { CardWrap } from '../../../../core/ui/card_wrap';
import { DecimalField } from '../../../../core/ui/decimal_field';
import { showDialog } from '../../../../core/ui/dialogs';
import { showMessage } from '../../../../core/ui/messenger';
import { SearchField } from '../../../../core/ui/search_field';
import {
  OperationsRepository,
  type NewOperation,
  type OperationsApi,
} from '../../../../core/operations/operations_repository';
import { WasteType } from '../../../../core/operations/waste_type';
import { AppFormatters } from '../../../../core/helpers/formatters';

/** A typed weight or price per kilogram as a number (read by `readNumber`); absent when not. */
export function amountValue(text: string, bound?: NumberBound): number | undefined {
  // A text that gives no number within the bound comes back undefined, so the caller decides what
  // to use instead; the total takes 0.
  return numberValue(text, { bound });
}

/** Weight and price per kilogram: a number above zero, within the server's bound. */
export function validateNumPos(text: string, name: string, bound?: NumberBound): string | null {
  // Three failures, three messages: nothing readable, as in '' or '.', asks for the value; a
  // refused text, as in '-1' or '1e5', brings the reader's own reason; a plain '0' is readable and
  // is stopped only by the last test.
  const r = readNumber(text, { bound });
  if (r.kind === 'missing') return `أدخل ${name} بشكل صحيح`;
  if (r.kind === 'refused') return r.message;
  if (r.value <= 0) return `${name} يجب أن يكون أكبر من صفر`;
  return null;
}

/** The total above what the server records as an operation's price: its message, else null. */
export function totalError(total: number): string | null {
  // A total equal to the maximum passes; 100000 kg at 100.01 makes 10,001,000 and is over it.
  return total > NumberBounds.price.max ? NumberTexts.over(NumberBounds.price) : null;
}

/** The waste-type id typed in place of the list: a whole number above 0, else absent. */
export function typeId(text: string): number | undefined {
  // Arabic digits are read too: '٧' gives 7, while '0' gives undefined.
  const id = numberValue(text, { integer: true, bound: NumberBounds.id });
  return id !== undefined && id > 0 ? id : undefined;
}

/**
 * Returns null for an acceptable name. Blanks around it do not count, so a lone letter between
 * spaces is still too short.
 */
export function validateClient(text: string): string | null {
  const t = text.trim();
  if (t === '') return 'أدخل اسم العميل';
  // Spreading counts code points, not UTF-16 units, so one character stored as a surrogate pair
  // still counts as one.
  if ([...t].length === 1) return 'الاسم قصير';
  return null;
}

/** The total as every screen writes money. */
export function money(total: number): string {
  return AppFormatters.money(total);
}

/** The types whose name contains the trimmed query (letter case counts); all for a blank one. */
export function filterTypes(types: readonly WasteType[], query: string): WasteType[] {
  const q = searchText(query);
  // A blank query gives a copy, so changing the result cannot change the caller's list.
  return q === '' ? [...types] : types.filter((t) => t.name.includes(q));
}

/**
 * One message for each rule, null where the rule passed. `total` belongs to no typed field: it is
 * about weight × price.
 */
export interface FieldErrors {
  type?: string | null;
  weight?: string | null;
  price?: string | null;
  total?: string | null;
  client?: string | null;
}

/**
 * Everything the state reaches outside itself, gathered so that a test can replace any single
 * part.
 */
export interface AddOperationDeps {
  repo: OperationsApi;
  geo: Geolocation;
  camera: Camera;
  settings: SystemSettings;
  /** The two location dialogs; each resolves when it closes. */
  askOpenLocationSettings: (settings: SystemSettings) => Promise<void>;
  askOpenAppSettings: (settings: SystemSettings) => Promise<void>;
  /**
   * Resolves with undefined when the dialog closes without a choice; the earlier selection then
   * stays.
   */
  pickType: (
    types: readonly WasteType[],
    selected: WasteType | null,
  ) => Promise<WasteType | undefined>;
  /** After a save: the operations list in place of this screen. */
  showList: () => void;
}

/**
 * Asks with a cancel and an action button. The promise resolves after the attempt to open the
 * settings, not after the user has changed anything there.
 */
async function settingsDialog(
  title: string,
  text: string,
  action: string,
  open: () => Promise<boolean>,
): Promise<void> {
  const go = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>إلغاء</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {action}
          </Button>
        </DialogActions>
      </>
    ),
    title,
  );
  // When `open` answers false, the user is told to find the settings himself. Cancelling, or
  // closing without an answer, shows nothing.
  if (go && !(await open())) {
    showMessage('افتح إعدادات الجهاز أو المتصفح واسمح للتطبيق بالوصول إلى الموقع');
  }
}

/**
 * For a switched-off location service: leads to the device's location settings.
 */
export const askOpenLocationSettings = (s: SystemSettings) =>
  settingsDialog(
    'خدمة الموقع مغلّقة',
    'يجب تفعيل خدمة الموقع (GPS) لحفظ العملية.',
    'فتح إعدادات الموقع',
    () => s.openLocationSettings(),
  );

/**
 * For a permission refused or blocked for good: leads to the app's own settings, where a blocked
 * one can still be granted.
 */
export const askOpenAppSettings = (s: SystemSettings) =>
  settingsDialog(
    'صلاحية الموقع مطلوبة',
    'لا يمكن حفظ العملية بدون صلاحية الموقع. افتح إعدادات التطبيق ومنح الصلاحية.',
    'فتح إعدادات التطبيق',
    () => s.openAppSettings(),
  );

/** The material picker's list, searched by name; says so when nothing matches. */
export function TypePicker({
  types,
  selected,
  close,
}: {
  types: readonly WasteType[];
  selected: WasteType | null;
  /**
   * Called with a type to choose it, or with nothing to close and leave the selection as it was.
   */
  close: (t?: WasteType) => void;
}) {
  // The search text belongs to the picker and never enters the form's state.
  const [query, setQuery] = useState('');
  const shown = filterTypes(types, query);
  return (
    <Box
      sx={{
        width: 'min(380px, calc(100vw - 64px))',
        maxHeight: 440,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, pb: 1 }}>
        <RecyclingIcon sx={{ color: AppColors.green }} aria-hidden />
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1 }}>
          اختر المادة
        </Typography>
        <Tooltip title="إغلاق">
          <IconButton aria-label="إغلاق" onClick={() => close()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ px: 1.5, pb: 1 }}>
        <SearchField value={query} onChange={setQuery} placeholder="ابحث بالاسم…" />
      </Box>
      <List sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }} aria-label="المواد">
        {shown.map((t) => {
          // Compared by id, not by object, so the mark does not depend on both being the same
          // instance.
          const marked = selected?.id === t.id;
          return (
            <ListItemButton key={t.id} selected={marked} onClick={() => close(t)}>
              <ListItemIcon sx={{ minWidth: 32 }}>
                {marked && <CheckIcon fontSize="small" />}
              </ListItemIcon>
              <ListItemText
                primary={t.name}
                slotProps={{ primary: { sx: { fontWeight: marked ? 800 : 600 } } }}
              />
            </ListItemButton>
          );
        })}
      </List>
      {shown.length === 0 && (
        <Typography role="status" sx={{ px: 2, pt: 1, pb: 3, textAlign: 'center' }}>
          {types.length === 0 ? 'لا توجد مواد بعد' : `لا توجد مادة باسم «${searchText(query)}»`}
        </Typography>
      )}
    </Box>
  );
}

function pickTypeDialog(types: readonly WasteType[], selected: WasteType | null) {
  return showDialog<WasteType>(
    (close) => <TypePicker types={types} selected={selected} close={close} />,
    'اختر المادة',
  );
}

/**
 * A function, not a constant: each call makes its own repository, and none is made before a screen
 * asks for it.
 */
export const defaultAddOperationDeps = (): AddOperationDeps => ({
  repo: new OperationsRepository(),
  geo: geolocation,
  camera,
  settings: systemSettings,
  askOpenLocationSettings: askOpenLocationSettings,
  askOpenAppSettings: askOpenAppSettings,
  pickType: pickTypeDialog,
  showList: () => replaceWithRoute('operations'),
});

/**
 * Keeps the fields as typed text and reads them as numbers again for the total, the check and the
 * save, so the user's own spelling, such as '12,5', stays in the field. Attaching starts the load
 * of the types and a first position check. The screen may close during any await, which is why
 * `mounted` is tested before the state is changed or a message shown.
 */
export class AddOperationState extends ScreenState<Record<string, never>> {
  /**
   * Taken from `deps` once, in the constructor. Replacing `deps.repo` later has no effect, unlike
   * `deps.geo`, which is read at each check.
   */
  _repo: OperationsApi;
  _types: WasteType[] = [];
  /**
   * The source of the id that is sent, whether the type was picked from the list or built from a
   * typed id.
   */
  _selectedType: WasteType | null = null;
  /**
   * The name drawn in the read-only material field; it has to be set together with
   * `_selectedType`.
   */
  _typeCtrl = '';
  /**
   * The id as typed; it counts only while there is no list to choose from.
   */
  _idText = '';
  _weightCtrl = '';
  _priceCtrl = '';
  _clientCtrl = '';
  _locationCtrl = '';
  /**
   * The text of `_total`; a bare zero until a weight or price is first typed, money format after
   * that.
   */
  _totalCtrl = '0';
  /**
   * Latitude and longitude are null until a first position is captured, and are then set together.
   * A later check that fails leaves the old pair in place.
   */
  _lat: number | null = null;
  _lng: number | null = null;
  _image: Blob | null = null;
  /**
   * Object URL of the photo's preview, owned by this class: `_setImage` is the one place that
   * creates and revokes it.
   */
  _imageUrl: string | null = null;
  /** The materials to choose from; a failed load leaves the choice empty. */
  readonly _typesFuture = new AsyncSlot<WasteType[]>();
  /**
   * Weight × price per kilogram as a number, kept beside its text because the upper limit is
   * tested on the number.
   */
  _total = 0;
  /** The field messages, shown once the save button has been pressed. */
  _errors: FieldErrors | null = null;
  /**
   * Handle of the delayed first position check, kept so that closing the screen can cancel it.
   */
  private firstFrame: ReturnType<typeof setTimeout> | null = null;

  constructor(
    props: Record<string, never>,
    readonly deps: AddOperationDeps = defaultAddOperationDeps(),
  ) {
    super(props);
    this._repo = deps.repo;
  }

  override initState(): void {
    void this._loadTypes();
    // The timer lets the opening finish before a check that may raise a permission question or a
    // dialog. Its answer is dropped, because saving checks again.
    this.firstFrame = setTimeout(() => void this._ensureGpsRequired(), 0);
  }

  override dispose(): void {
    if (this.firstFrame !== null) clearTimeout(this.firstFrame);
    // Releases the preview's URL. No setState is needed, as nothing will be drawn any more.
    this._setImage(null);
  }

  get _loadingTypes(): boolean {
    return this._typesFuture.value.isLoading;
  }

  async _loadTypes(): Promise<void> {
    await this._typesFuture.run(
      () => this._repo.fetchWasteTypes(),
      (v) =>
        this.setState(() => {
          // A status other than data changes no field, but it still passes through setState, so
          // the screen redraws and the spinner can give way to the numeric id field.
          if (v.status !== 'data' || !this.mounted) return;
          const types = v.value!;
          this._types = types;
          // The first type is selected in advance. An empty list leaves the selection null and
          // leads to the id field, just as a failed load does.
          this._selectedType = types[0] ?? null;
          this._typeCtrl = types[0]?.name ?? '';
        }),
    );
  }

  async _openTypePicker(): Promise<void> {
    const t = await this.deps.pickType(this._types, this._selectedType);
    if (t && this.mounted) {
      this.setState(() => {
        this._selectedType = t;
        this._typeCtrl = t.name;
      });
    }
  }

  /** The numeric id form: an integer above 0 selects a type of that id. */
  _setIdText(text: string): void {
    this.setState(() => {
      this._idText = text;
      const id = typeId(text);
      // A text that is no id keeps the previous selection: after '7' and then '', type 7 is still
      // selected. It cannot be saved that way, because `_validateType` reads the text itself
      // again.
      if (id !== undefined) {
        this._selectedType = new WasteType({ id, name: `مادة #${id}` });
        this._typeCtrl = this._selectedType.name;
      }
    });
  }

  _setWeight(text: string): void {
    this.setState(() => (this._weightCtrl = text));
    // Has to follow the assignment, since the total is worked out from the stored texts.
    this._recomputeTotal();
  }

  _setPrice(text: string): void {
    this.setState(() => (this._priceCtrl = text));
    this._recomputeTotal();
  }

  _recomputeTotal(): void {
    // A missing or refused number counts as 0, so a weight of 100001 makes the total 0 and only
    // the weight field complains. With '12,5' and '2' the total is 25.
    const w = amountValue(this._weightCtrl, NumberBounds.weightKg) ?? 0;
    const p = amountValue(this._priceCtrl, NumberBounds.pricePerKg) ?? 0;
    this.setState(() => {
      this._total = w * p;
      this._totalCtrl = money(this._total);
    });
  }

  _validateType(): string | null {
    // With a list the selection decides, without one the typed text does. `_submit` relies on this
    // when it uses `_selectedType` without a null test: a text accepted here has already built its
    // type in `_setIdText`.
    if (this._types.length > 0) return this._selectedType ? null : 'اختر المادة';
    const r = readNumber(this._idText, { integer: true, bound: NumberBounds.id });
    // A refused text shows the reader's reason; the general request for a valid number covers the
    // rest.
    if (r.kind === 'refused') return r.message;
    return typeId(this._idText) !== undefined ? null : 'أدخل رقمًا صحيحًا';
  }

  /** Runs every field rule; the messages then show under their fields. */
  _validate(): boolean {
    // All rules run before anything is returned, so the user sees every failing field at once and
    // not just the first.
    const e: FieldErrors = {
      type: this._validateType(),
      weight: validateNumPos(this._weightCtrl, 'الوزن', NumberBounds.weightKg),
      price: validateNumPos(this._priceCtrl, 'سعر الكيلو', NumberBounds.pricePerKg),
      total: totalError(this._total),
      client: validateClient(this._clientCtrl),
    };
    // These messages stay until the next save; typing does not run the rules again.
    this.setState(() => (this._errors = e));
    return !e.type && !e.weight && !e.price && !e.total && !e.client;
  }

  /** Location service and permission, then a fresh position; true when it was just captured. */
  async _ensureGpsRequired(): Promise<boolean> {
    const geo = this.deps.geo;
    try {
      if (!(await geo.isServiceEnabled())) {
        if (!this.mounted) return false;
        // The answer is false even if the user switches the service on from this dialog; the next
        // check starts from the beginning.
        await this.deps.askOpenLocationSettings(this.deps.settings);
        return false;
      }
      let permission = await geo.checkPermission();
      // A plain 'denied' may still be asked about: a grant goes on to the position, another
      // refusal to the dialog below. 'deniedForever' skips the question and goes straight there.
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission !== 'granted') {
        if (!this.mounted) return false;
        await this.deps.askOpenAppSettings(this.deps.settings);
        return false;
      }
      const p = await geo.currentPosition();
      if (!this.mounted) return false;
      this.setState(() => {
        this._lat = p.latitude;
        this._lng = p.longitude;
      });
      return true;
    } catch (e) {
      // A failure in any step, the dialogs included, ends here as false, so callers need no catch
      // of their own.
      if (this.mounted) showMessage(`تعذّر الحصول على الموقع: ${userMessage(e)}`);
      return false;
    }
  }

  async _refreshGps(): Promise<void> {
    await this._ensureGpsRequired();
    if (this.mounted && this._lat !== null && this._lng !== null) showMessage('تم تحديث الموقع');
  }

  _setImage(image: Blob | null): void {
    // The old URL is revoked before it is overwritten; otherwise the browser would keep that photo
    // in memory as long as the page lives.
    if (this._imageUrl) URL.revokeObjectURL(this._imageUrl);
    this._image = image;
    // Where object URLs do not exist the photo is still kept and sent, only without a preview.
    this._imageUrl =
      image && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(image) : null;
  }

  /** Called straight from the tap: the camera must open before anything is awaited. */
  async _pickImage(): Promise<void> {
    try {
      const photo = await this.deps.camera.takePhoto();
      // An empty answer from the camera keeps the photo taken earlier.
      if (photo && this.mounted) this.setState(() => this._setImage(photo));
    } catch (e) {
      if (this.mounted) showMessage(`تعذّر اختيار الصورة: ${userMessage(e)}`);
    }
  }

  _removeImage(): void {
    this.setState(() => this._setImage(null));
  }

  async _submit(): Promise<void> {
    // A second submit while one is being sent is ignored, or the same operation could be recorded
    // twice.
    if (this._save.running) return;
    if (!this._selectedType) showMessage('اختر المادة');
    // The field rules come before the position, so a wrong field costs no wait for GPS and raises
    // no permission question.
    if (!this._validate()) return;
    const fresh = await this._ensureGpsRequired();
    // An earlier fix is not enough: unless the position was captured just now, the save stops even
    // with both coordinates set. The null tests also narrow their types for the operation built
    // below.
    if (!fresh || this._lat === null || this._lng === null) {
      if (this.mounted) showMessage('الموقع إلزامي لحفظ العملية');
      return;
    }
    const weight = amountValue(this._weightCtrl, NumberBounds.weightKg) ?? 0;
    // Read again as a number because the record's price is the whole amount: 12.5 kg at 2 sends
    // 25, and the price per kilogram itself is not sent.
    const perKilo = amountValue(this._priceCtrl, NumberBounds.pricePerKg) ?? 0;
    // A description of nothing but blanks is sent as undefined, not as an empty text.
    const location = this._locationCtrl.trim();
    await this._save.execute({
      clientName: this._clientCtrl.trim(),
      image: this._image ? { bytes: this._image, name: `operation_${Date.now()}.jpg` } : null,
      latitude: this._lat,
      location: location === '' ? undefined : location,
      longitude: this._lng,
      price: weight * perKilo,
      wasteTypeId: this._selectedType!.id,
      weight,
    });
  }

  /** Sends the new operation; the list replaces the form once the server has it. */
  readonly _save = new Command(
    this,
    async (operation: NewOperation) => {
      // Without the network the operation, its photo included, waits in the outbox; the list
      // shows it as waiting to be sent.
      const outcome = await this._repo.createOrQueue(operation, this._selectedType!.name);
      // If the screen closed while sending, the result stands, but neither the message nor the
      // change to the list may disturb the screen open by then.
      if (this.mounted) {
        showMessage(outcome === 'queued' ? OutboxTexts.queuedNow : '✅ تم حفظ العملية');
        this.deps.showList();
      }
    },
    (e) => `فشل الحفظ: ${userMessage(e)}`,
  );
}

const fieldSx = {
  '& .MuiOutlinedInput-root': { bgcolor: AppColors.white, borderRadius: '12px' },
  '& fieldset': { borderColor: AppColors.darkTeal },
};

/**
 * Turns a rule's answer into field props: a message marks the field and shows under it, while null
 * gives no error and no helper line.
 */
function helper(e: string | null | undefined) {
  return { error: !!e, helperText: e ?? undefined };
}

/** Records one collection in the field; the GPS position is mandatory, the photo optional. */
export function AddOperationScreen({ deps }: { deps?: Partial<AddOperationDeps> }) {
  const route = useRoute();
  // The given dependencies are laid over the defaults, so a caller may replace just one.
  const s = useScreenState(
    () => new AddOperationState({}, { ...defaultAddOperationDeps(), ...deps }),
  );
  // Until the first save there are no messages; the empty object lets every field draw without
  // one.
  const e = s._errors ?? {};
  // The coordinates are set left to right inside the Arabic sentence, so latitude stays before
  // longitude. Six decimals are shown, but the unrounded values are sent.
  const pointText =
    s._lat === null || s._lng === null ? (
      'لم يتم التقاط الموقع بعد. يرجى تفعيل الخدمة/السماح للصلاحية.'
    ) : (
      <>
        {'الموقع: '}
        <span dir="ltr">{`${s._lat.toFixed(6)}, ${s._lng.toFixed(6)}`}</span>
      </>
    );

  // The material field takes one of three forms: a spinner while the types load, a read-only field
  // that opens the picker when there are some, and a numeric id field when the load failed or
  // brought none.
  let typeField: React.ReactNode;
  if (s._loadingTypes) {
    typeField = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
        <CircularProgress size={28} aria-label="جارٍ تحميل المواد" />
      </Box>
    );
  } else if (s._types.length > 0) {
    typeField = (
      <TextField
        label="المادة"
        value={s._typeCtrl}
        fullWidth
        onClick={() => void s._openTypePicker()}
        {...helper(e.type)}
        sx={fieldSx}
        slotProps={{
          htmlInput: {
            readOnly: true,
            'aria-haspopup': 'dialog',
            // Enter and Space open the picker as a click does, so it can be reached without a
            // pointer.
            onKeyDown: (ev: React.KeyboardEvent) => {
              if (ev.key === 'Enter' || ev.key === ' ') void s._openTypePicker();
            },
          },
          input: { endAdornment: <ArrowDropDownIcon /> },
        }}
      />
    );
  } else {
    typeField = (
      <DecimalField
        label="رقم المادة (ID)"
        value={s._idText}
        onChange={(t) => s._setIdText(t)}
        integer
        bound={NumberBounds.id}
        fullWidth
        {...helper(e.type)}
        sx={fieldSx}
      />
    );
  }

  // While a save runs the form is inert under a translucent cover, so its fields cannot be edited
  // meanwhile. The total tests its limit at each draw, whereas the other fields show their
  // messages only after a save was tried.
  return (
    <Box
      dir="rtl"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.sand }}
    >
      <AppTopBar title="إضافة عملية" onBack={() => route.pop()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(ev: React.FormEvent) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // everything entered.
            ev.preventDefault();
            void s._submit();
          }}
          inert={s._save.running || undefined}
          sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.75 }}
        >
          {typeField}
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <DecimalField
              label="الوزن (كجم)"
              value={s._weightCtrl}
              onChange={(t) => s._setWeight(t)}
              bound={NumberBounds.weightKg}
              {...helper(e.weight)}
              sx={fieldSx}
            />
            <DecimalField
              label="سعر الكيلو"
              value={s._priceCtrl}
              onChange={(t) => s._setPrice(t)}
              bound={NumberBounds.pricePerKg}
              {...helper(e.price)}
              sx={fieldSx}
            />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Typography variant="subtitle2" sx={{ flexShrink: 0 }}>
              إجمالي المبلغ
            </Typography>
            <TextField
              label="القيمة النهائية"
              value={s._totalCtrl}
              fullWidth
              sx={fieldSx}
              error={totalError(s._total) !== null}
              helperText={totalError(s._total) ?? NumberTexts.upTo(NumberBounds.price)}
              slotProps={{
                htmlInput: { readOnly: true },
                formHelperText: { 'aria-live': 'polite' },
              }}
            />
          </Box>
          <TextField
            label="اسم العميل"
            value={s._clientCtrl}
            onChange={(ev) => s.setState(() => (s._clientCtrl = ev.target.value))}
            fullWidth
            {...helper(e.client)}
            sx={fieldSx}
          />
          <TextField
            label="وصف الموقع (اختياري)"
            value={s._locationCtrl}
            onChange={(ev) => s.setState(() => (s._locationCtrl = ev.target.value))}
            fullWidth
            sx={fieldSx}
          />
          <CardWrap>
            <Typography variant="subtitle2" component="h2">
              تحديد موقعي تلقائيًا (GPS) — إلزامي
            </Typography>
            <Typography variant="body2" sx={{ my: 1 }} aria-live="polite">
              {pointText}
            </Typography>
            <Button
              variant="outlined"
              startIcon={<MyLocationIcon />}
              disabled={s._save.running}
              onClick={() => void s._refreshGps()}
            >
              تحديث الموقع الآن
            </Button>
          </CardWrap>
          <CardWrap>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography variant="subtitle2" component="h2" sx={{ flex: 1 }}>
                صورة العملية (اختياري)
              </Typography>
              <Tooltip title="التقاط صورة">
                <IconButton aria-label="التقاط صورة" onClick={() => void s._pickImage()}>
                  <AddAPhotoIcon />
                </IconButton>
              </Tooltip>
              {s._image && (
                <Tooltip title="إزالة الصورة">
                  <IconButton aria-label="إزالة الصورة" onClick={() => s._removeImage()}>
                    <DeleteIcon />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
            {s._imageUrl && (
              <Box
                component="img"
                src={s._imageUrl}
                alt="معاينة صورة العملية"
                sx={{ width: '100%', height: 140, objectFit: 'cover', borderRadius: '10px', mt: 1 }}
              />
            )}
          </CardWrap>
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={s._save.running}
            startIcon={
              s._save.running ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />
            }
          >
            {s._save.running ? 'جارٍ الحفظ...' : 'حفظ'}
          </Button>
          <Typography variant="caption" component="p" sx={{ opacity: 0.85 }}>
            ملاحظة: الموقع إلزامي لحفظ العملية. الصورة اختيارية (كاميرا فقط).
          </Typography>
        </Box>
        {s._save.running && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(255,255,255,0.4)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <CircularProgress aria-label="جارٍ الحفظ" />
          </Box>
        )}
      </Box>
    </Box>
  );
}
