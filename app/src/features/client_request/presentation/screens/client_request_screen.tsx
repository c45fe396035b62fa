import AddIcon from '@mui/icons-material/Add';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RecyclingIcon from '@mui/icons-material/Recycling';
import RemoveIcon from '@mui/icons-material/Remove';
import SendIcon from '@mui/icons-material/Send';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { pad2 } from '../../../../core/helpers/date_time';
import { AppFormatters } from '../../../../core/helpers/formatters';
import { NumberBounds, NumberTexts } from '../../../../core/helpers/number_text';
import { DisplayError } from '../../../../core/http/errors';
import { ActionKey, blobId } from '../../../../core/offline/action_key';
import { userMessage } from '../../../../core/http/user_message';
import { navigator, useBackHandler, useRoute } from '../../../../core/navigation/navigator';
import { camera as deviceCamera, type Camera } from '../../../../core/platform/camera';
import {
  geolocation as deviceGeolocation,
  type Geolocation,
} from '../../../../core/platform/geolocation';
import { blobToDataUrl, imageFromDataUrl } from '../../../../core/helpers/data_url';
import { AsyncSlot, type AsyncValue } from '../../../../core/state/async_value';
import { Command } from '../../../../core/state/command';
import { FormDraft } from '../../../../core/state/form_draft';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { showDialog } from '../../../../core/ui/dialogs';
import { ListMessage } from '../../../../core/ui/list_scaffold';
import { MapController, type MapPoint } from '../../../../core/ui/map/map_controller';
import { MapView } from '../../../../core/ui/map/map_view';
import { showMessage } from '../../../../core/ui/messenger';
import { CardWrap } from '../../../../core/ui/card_wrap';
import {
  MSG_NOT_SIGNED_IN,
  NewRequestRepository,
  type NewRequestApi,
} from '../../data/new_request_repository';
import {
  PublicListsRepository,
  type NamedEntry,
  type PublicListsApi,
  type SlotAvailability,
} from '../../data/public_lists_repository';
import type { DayChoice } from '../widgets/day_picker_dialog';

/**
 * Turns the bag count into the estimated weight that is both displayed and sent: 3 bags give 30
 * kg.
 */
export const KG_PER_BAG = 10;
/**
 * Where the map is centred until a place is set. It is never taken as the choice itself: the
 * marker stays absent and the form still asks for a place.
 */
const RIYADH: MapPoint = { latitude: 24.7136, longitude: 46.6753 };

export const FormTexts = {
  chooseWasteType: 'اختر نوع المادة',
  chooseDate: 'اختر موعد التسليم',
  chooseSlot: 'اختر الفترة المفضلة',
  choosePlace: 'حدد موقع الاستلام على الخريطة أو استخدم موقعي الحالي',
  photoRequired: 'التقاط صورة بالكاميرا إجباري',
  /** A slot taken up to its capacity on the chosen day. */
  slotFull: 'مكتمل',
  /** Today's slot whose end has passed. */
  slotEnded: 'انتهت',
  notSignedIn: MSG_NOT_SIGNED_IN,
  unauthorised: 'الجلسة انتهت أو غير مصرح بها (401). رجاءً سجّل الدخول ثم أعد المحاولة.',
  sent: 'تم إرسال الطلب بنجاح',
  serviceOff: 'فعّل خدمة تحديد الموقع أولًا',
  denied: 'تم رفض الإذن بالموقع',
  deniedForever: 'إذن الموقع مرفوض نهائيًا من النظام',
  noFix: 'تعذّر تحديد موقعك الحالي. حاول مجددًا أو اختر الموقع على الخريطة.',
  listsFailed: 'تعذّر تحميل أنواع المواد والفترات',
  restored: 'استُعيد طلبك الذي لم يُرسل بعد كما تركته.',
  retakePhoto: 'لم تُحفظ الصورة مع الطلب: التقطها مرة أخرى.',
} as const;

/** The largest photo kept with an unsent form; a larger one must be taken again after a reload. */
export const MAX_KEPT_PHOTO_BYTES = 1_000_000;

/** What an unsent request form keeps across a reload (the photo beside it, as a data URL). */
export interface RequestDraft {
  wasteTypeId: number | null;
  bags: number;
  /** The chosen day, YYYY-MM-DD. */
  date: string | null;
  timeSlotId: number | null;
  location: MapPoint | null;
  /** none: no photo taken; kept: kept beside the fields; lost: taken but not kept. */
  photo: 'none' | 'kept' | 'lost';
}

const wholeOrNull = (v: unknown): number | null => (Number.isSafeInteger(v) ? (v as number) : null);

function pointOrNull(v: unknown): MapPoint | null {
  if (typeof v !== 'object' || v === null) return null;
  const { latitude, longitude } = v as Record<string, unknown>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return null;
  return { latitude, longitude };
}

/** A kept day, when it can still be chosen (today or later); local midnight. */
function keptDay(v: unknown, today: Date): Date | null {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(v) : null;
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getMonth() !== Number(m[2]) - 1 || d < today) return null;
  return d;
}

/** How long a position fix may take before the form gives up on it. */
export const LOCATION_TIMEOUT_MS = 20_000;

/**
 * The lists travel as a pair because they succeed or fail as one; the form is never shown with
 * only one of them loaded.
 */
export interface PublicLists {
  wasteTypes: NamedEntry[];
  timeSlots: NamedEntry[];
}

/**
 * Everything the state needs from outside: network, device and dialogs. Passing another object
 * replaces all of it, which lets the state run without a browser screen.
 */
export interface ClientRequestDeps {
  lists: PublicListsApi;
  requests: NewRequestApi;
  geo: Geolocation;
  camera: Camera;
  /** Opens the day picker; resolves to the chosen day or undefined. */
  pickDay: (choice: DayChoice) => Promise<Date | undefined>;
  /** Asks whether to leave a filled form; true to discard it. */
  confirmDiscard: () => Promise<boolean | undefined>;
}

/**
 * The two buttons resolve to false and true, and the type also allows undefined for a dialog that
 * closes without either. Callers must therefore test for exactly true before discarding anything.
 */
function confirmDiscardDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>تجاهل الطلب؟</DialogTitle>
        <DialogContent>
          <DialogContentText>لم يُرسل طلبك بعد. هل تريد الخروج وتجاهل ما أدخلته؟</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>متابعة التعديل</Button>
          <Button color="error" onClick={() => close(true)}>
            تجاهل
          </Button>
        </DialogActions>
      </>
    ),
    'تجاهل الطلب؟',
  );
}

export const defaultClientRequestDeps = (): ClientRequestDeps => ({
  lists: new PublicListsRepository(),
  requests: new NewRequestRepository(),
  geo: deviceGeolocation,
  camera: deviceCamera,
  pickDay: async (choice) => (await import('../widgets/day_picker_dialog')).pickDay(choice),
  confirmDiscard: confirmDiscardDialog,
});

interface StateProps {
  /** Runs after a successful upload, while the screen is still shown. */
  done: () => void;
}

/** Local midnight of the day `days` after the given day. */
function dayAfter(d: Date, days: number): Date {
  // The Date constructor carries excess days into the following months: 5 March plus 60 is day 65
  // of March, which becomes 4 May. Counting calendar days also keeps the result at local midnight
  // across a clock change, which adding 24-hour blocks would not.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

export class ClientRequestState extends ScreenState<StateProps> {
  /** The two public lists, loaded together. */
  readonly _listsSlot = new AsyncSlot<PublicLists>();
  /** A retry of the same request after a lost answer sends the same key. */
  readonly _key = new ActionKey();
  /** The user chose to discard the filled form; the back action may close it now. */
  _leaving = false;
  private fixTimer: ReturnType<typeof setTimeout> | null = null;
  _wasteTypeId: number | null = null;
  _bags = 1;
  _date: Date | null = null;
  _timeSlotId: number | null = null;
  /** The slots' state on the chosen day, by slot id; empty until it comes (all open). */
  _availability = new Map<number, SlotAvailability>();
  #availabilityRun = 0;
  _location: MapPoint | null = null;
  _mapCtrl = new MapController();
  _photo: Blob | null = null;
  /** The form came back filled from a draft kept before. */
  _restored = false;
  /** A photo was taken before but not kept with the draft: it must be taken again. */
  _photoLost = false;
  /** Sent: nothing more is kept. */
  #sent = false;
  readonly #draft = new FormDraft('clientRequest');
  readonly #photoDraft = this.#draft.part('photo');
  #keptPhoto: Blob | null = null;
  #photoKept: RequestDraft['photo'] = 'none';

  constructor(
    props: StateProps,
    readonly deps: ClientRequestDeps = defaultClientRequestDeps(),
  ) {
    super(props);
    this._restoreDraft();
  }

  override initState(): void {
    void this._initLoad();
    if (this._date) void this._loadAvailability();
  }

  /** Each change of the form is kept, so that a reload finds it as it was. */
  override setState(fn?: () => void): void {
    super.setState(fn);
    this._keepDraft();
  }

  /** Fills the form from a kept draft; what does not read as a field's value stays empty. */
  _restoreDraft(): void {
    const d = this.#draft.read();
    if (typeof d !== 'object' || d === null) return;
    const kept = d as Partial<Record<keyof RequestDraft, unknown>>;
    this._wasteTypeId = wholeOrNull(kept.wasteTypeId);
    const bags = wholeOrNull(kept.bags);
    this._bags = bags !== null && bags >= 1 && bags <= NumberBounds.bags.max ? bags : 1;
    this._date = keptDay(kept.date, dayAfter(new Date(), 0));
    this._timeSlotId = this._date ? wholeOrNull(kept.timeSlotId) : null;
    this._location = pointOrNull(kept.location);
    const photo = kept.photo === 'kept' ? imageFromDataUrl(this.#photoDraft.read()) : null;
    this._photo = this.#keptPhoto = photo;
    this.#photoKept = photo ? 'kept' : 'none';
    this._photoLost = !photo && (kept.photo === 'kept' || kept.photo === 'lost');
    this._restored = this._isDirty || this._photoLost;
  }

  /** Keeps the form as it is now (or drops the draft once nothing is entered). */
  _keepDraft(): void {
    if (this.#sent || this._leaving || this.disposed) return;
    if (!this._isDirty) {
      this.#draft.drop();
      this.#photoDraft.drop();
      this.#keptPhoto = null;
      this.#photoKept = 'none';
      return;
    }
    if (this._photo !== this.#keptPhoto) this.keepPhoto(this._photo);
    this.#draft.keep({
      wasteTypeId: this._wasteTypeId,
      bags: this._bags,
      date: this._dayText,
      timeSlotId: this._timeSlotId,
      location: this._location,
      photo: this._photo ? this.#photoKept : this._photoLost ? 'lost' : 'none',
    } satisfies RequestDraft);
  }

  /** The photo goes beside the fields as a data URL, when it is small enough to be kept. */
  private keepPhoto(photo: Blob | null): void {
    this.#keptPhoto = photo;
    this.#photoDraft.drop();
    this.#photoKept = 'lost';
    if (!photo || photo.size > MAX_KEPT_PHOTO_BYTES) return;
    void blobToDataUrl(photo).then(
      (url) => {
        if (this.#keptPhoto !== photo || this.#sent || this._leaving || this.disposed) return;
        this.#photoKept = this.#photoDraft.keep(url) ? 'kept' : 'lost';
        this._keepDraft();
      },
      () => {},
    );
  }

  /** Forgets the draft: the form was sent or discarded. */
  private dropDraft(): void {
    this.#draft.drop();
    this.#photoDraft.drop();
  }

  override dispose(): void {
    // Without this the time-out would still fire after the screen has closed.
    if (this.fixTimer !== null) clearTimeout(this.fixTimer);
    this.fixTimer = null;
  }

  get _lists(): AsyncValue<PublicLists> {
    return this._listsSlot.value;
  }

  get _loading(): boolean {
    return this._lists.isLoading;
  }

  get _wasteTypes(): NamedEntry[] {
    // Falls back to an empty list while there is no value, so callers can map over the result
    // without checking the load first.
    return this._lists.value?.wasteTypes ?? [];
  }

  get _timeSlots(): NamedEntry[] {
    return this._lists.value?.timeSlots ?? [];
  }

  /** Something was chosen or entered that leaving the form would lose. */
  get _isDirty(): boolean {
    // Each term compares with the field's starting value. Going from 1 bag to 2 and back to 1
    // therefore makes the form untouched again, and it closes without a question.
    return (
      this._wasteTypeId !== null ||
      this._bags !== 1 ||
      this._date !== null ||
      this._timeSlotId !== null ||
      this._location !== null ||
      this._photo !== null
    );
  }

  get _estimatedWeight(): number {
    return this._bags * KG_PER_BAG;
  }

  /** Loads both public lists; a failure of either is shown with a retry. */
  async _initLoad(): Promise<void> {
    const { lists } = this.deps;
    await this._listsSlot.run(
      () =>
        Promise.all([lists.wasteTypes(), lists.timeSlots()]).then(([wasteTypes, timeSlots]) => ({
          wasteTypes,
          timeSlots,
        })),
      () => this.setState(),
    );
    if (!this.mounted) return;
    const loaded = this._lists.value;
    if (!loaded) return;
    // A kept choice that the lists no longer offer is chosen again.
    const has = (list: NamedEntry[], id: number | null) => list.some((e) => e.id === id);
    this.setState(() => {
      if (!has(loaded.wasteTypes, this._wasteTypeId)) this._wasteTypeId = null;
      if (!has(loaded.timeSlots, this._timeSlotId)) this._timeSlotId = null;
    });
  }

  /**
   * Leaving the form: at once when nothing was entered, else after the user confirms discarding.
   * Resolves to whether the form may close.
   */
  async _mayLeave(): Promise<boolean> {
    if (!this._isDirty || this._leaving) return true;
    const yes = (await this.deps.confirmDiscard()) === true;
    if (yes) this.dropDraft();
    if (yes && this.mounted) this.setState(() => (this._leaving = true));
    return yes && this.mounted;
  }

  _minusBag(): void {
    // At 1 the press is ignored, so a request can't be sent for zero bags.
    if (this._bags > 1) this.setState(() => this._bags--);
  }

  /** One bag more, up to the server's bound. */
  _plusBag(): void {
    if (this._bags < NumberBounds.bags.max) this.setState(() => this._bags++);
  }

  async _pickDate(): Promise<void> {
    const today = dayAfter(new Date(), 0);
    const chosen = await this.deps.pickDay({
      initial: this._date ?? today,
      first: today,
      last: dayAfter(today, 60),
    });
    if (chosen && this.mounted) {
      this.setState(() => (this._date = dayAfter(chosen, 0)));
      void this._loadAvailability();
    }
  }

  /** The chosen day as the server writes days, YYYY-MM-DD. */
  get _dayText(): string | null {
    const d = this._date;
    if (!d) return null;
    return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  }

  /** Why a slot cannot be booked on the chosen day ("مكتمل", "انتهت"), or null. */
  _slotClosed(id: number): string | null {
    const a = this._availability.get(id);
    if (a?.ended) return FormTexts.slotEnded;
    if (a?.full) return FormTexts.slotFull;
    return null;
  }

  /**
   * Reads which slots are full or over on the chosen day (the latest read wins). A chosen slot
   * that is closed that day is unchosen; a failed read leaves every slot open (the server still
   * refuses a closed one).
   */
  async _loadAvailability(): Promise<void> {
    const day = this._dayText;
    if (!day) return;
    const run = ++this.#availabilityRun;
    let slots: SlotAvailability[];
    try {
      slots = await this.deps.lists.slotsOn(day);
    } catch {
      return;
    }
    if (!this.mounted || run !== this.#availabilityRun) return;
    this.setState(() => {
      this._availability = new Map(slots.map((a) => [a.id, a]));
      if (this._timeSlotId !== null && this._slotClosed(this._timeSlotId)) this._timeSlotId = null;
    });
  }

  _setLocation(point: MapPoint): void {
    this.setState(() => (this._location = point));
  }

  async _getCurrentLocation(): Promise<void> {
    await this._locate.execute();
  }

  /** A position fix for the pickup place; while it runs the button shows it is locating. */
  readonly _locate = new Command(this, async () => {
    const geo = this.deps.geo;
    try {
      if (!(await geo.isServiceEnabled())) return this.toastIfShown(FormTexts.serviceOff);
      let permission = await geo.checkPermission();
      if (permission === 'denied') {
        permission = await geo.requestPermission();
        if (permission === 'denied') return this.toastIfShown(FormTexts.denied);
      }
      if (permission === 'deniedForever') return this.toastIfShown(FormTexts.deniedForever);
      const p = await this.fixWithin(geo.currentPosition(), LOCATION_TIMEOUT_MS);
      if (!this.mounted) return;
      this.setState(() => (this._location = { latitude: p.latitude, longitude: p.longitude }));
      this._mapCtrl.move(p, 15);
    } catch {
      // No fix, or none in time: the place stays as it was, and the user learns why.
      this.toastIfShown(FormTexts.noFix);
    }
  });

  /** The position, or a failure when it has not come within `ms`. */
  private fixWithin<T>(fix: Promise<T>, ms: number): Promise<T> {
    // A race between the position and a timer. A promise settles only once, so a position arriving
    // after the time-out is ignored rather than overwriting what the user has done since.
    return new Promise<T>((resolve, reject) => {
      this.fixTimer = setTimeout(() => reject(new Error('no position in time')), ms);
      // Clearing the timer on success and on failure alike keeps it from lingering for the rest of
      // the 20 seconds.
      fix.then(resolve, reject).finally(() => {
        if (this.fixTimer !== null) clearTimeout(this.fixTimer);
        this.fixTimer = null;
      });
    });
  }

  /** Must run from the tap's handler: the web camera opens a file chooser before any await. */
  async _pickImageFromCamera(): Promise<void> {
    try {
      const photo = await this.deps.camera.takePhoto();
      if (photo && this.mounted) {
        this.setState(() => {
          this._photo = photo;
          this._photoLost = false;
        });
      }
    } catch (e) {
      if (this.mounted) this._showError(userMessage(e));
    }
  }

  /** The first missing choice, in the order the form checks them. */
  _firstMissing(): string | null {
    // The comparisons are with null rather than for truthiness, so an id of 0 would still count as
    // chosen.
    if (this._wasteTypeId === null) return FormTexts.chooseWasteType;
    if (this._date === null) return FormTexts.chooseDate;
    if (this._timeSlotId === null) return FormTexts.chooseSlot;
    if (this._location === null) return FormTexts.choosePlace;
    if (this._photo === null) return FormTexts.photoRequired;
    return null;
  }

  /** The multipart fields, in the order they are sent. */
  _fields(): Array<[string, string]> {
    return [
      ['waste_type_id', String(this._wasteTypeId)],
      ['bags_count', String(this._bags)],
      ['estimated_weight', this._estimatedWeight.toFixed(1)],
      ['latitude', this._location!.latitude.toFixed(6)],
      ['longitude', this._location!.longitude.toFixed(6)],
      ['time_slot_id', String(this._timeSlotId)],
      ['requested_date', this._dayText!],
    ];
  }

  async _submit(): Promise<void> {
    const missing = this._firstMissing();
    if (missing) return this._toast(missing);
    await this._send.execute();
  }

  /** Sends the filled form with its photo; a refusal is said in a message and the form stays. */
  readonly _send = new Command(
    this,
    async () => {
      const fields = this._fields();
      const photo = this._photo!;
      const idempotencyKey = this._key.for(`${JSON.stringify(fields)}|${blobId(photo)}`);
      try {
        await this.deps.requests.submit({ fields, photo, idempotencyKey });
      } catch (e) {
        this._key.settled(e);
        throw e;
      }
      this._key.settled();
      this.#sent = true;
      this.dropDraft();
      this._toast(FormTexts.sent);
      if (this.mounted) this.props.done();
    },
    (e) => {
      const refused = e instanceof DisplayError && e.response?.status === 401;
      // The slot filled up or ended meanwhile: the list says so now.
      if (e instanceof DisplayError && [409, 422].includes(e.response?.status ?? 0)) {
        void this._loadAvailability();
      }
      return `خطأ: ${refused ? FormTexts.unauthorised : userMessage(e)}`;
    },
  );

  _showError(text: string): void {
    showMessage(`خطأ: ${text}`);
  }

  _toast(text: string): void {
    showMessage(text);
  }

  /**
   * For messages that follow a wait: a location hint would make no sense on whatever screen the
   * user has moved to.
   */
  private toastIfShown(text: string): void {
    if (this.mounted) this._toast(text);
  }

  /** A morning, evening or daytime word for the clock range in a time slot's name. */
  static _periodFromRange(name: string): string {
    // The gap between the two times is matched lazily. A greedy one would swallow the first digit
    // of the second hour, so "08:00 - 12:00" would end at 2 instead of 12. Minutes must be present
    // for a match but play no part in the choice.
    const m = /(\d{1,2}):(\d{2}).*?(\d{1,2}):(\d{2})/.exec(name);
    if (!m) return 'نهاري';
    const a = Number.parseInt(m[1], 10) || 0;
    const b = Number.parseInt(m[3], 10) || 0;
    // An end hour of 12 still counts as morning, so 08:00 - 12:00 and even 9:00 - 12:30 land here.
    // 12:00 - 16:00 fails the first test and passes the next one, while 10:00 - 14:00 fails both
    // and gets the daytime word.
    if (a < 12 && b <= 12) return 'صباحًا';
    if (a > 11 && b > 11) return 'مساءً';
    return 'نهاري';
  }
}

/** "{year}-{MM}-{dd}" of a chosen day, as the date field shows it. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * Gives the photo a temporary URL that an image element can show, and releases it again.
 */
function usePreviewUrl(photo: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!photo) return;
    const u = URL.createObjectURL(photo);
    setUrl(u);
    // An object URL keeps its blob in memory until it is revoked. The cleanup runs when the photo
    // changes and when the screen goes away, so retaking a picture doesn't pile up old ones.
    return () => URL.revokeObjectURL(u);
  }, [photo]);
  // The URL in state outlives its photo, so it is hidden as soon as there is no photo.
  return photo ? url : null;
}

function QtyBtn({
  label,
  onClick,
  icon,
  disabled,
  describedBy,
}: {
  label: string;
  describedBy?: string;
  onClick: () => void;
  icon: React.ReactNode;
  disabled?: boolean;
}) {
  return (
    <IconButton
      aria-label={label}
      aria-describedby={describedBy}
      onClick={onClick}
      disabled={disabled}
      sx={{
        width: 48,
        height: 48,
        border: '1px solid rgba(14, 59, 62, 0.25)',
        borderRadius: '8px',
        color: 'primary.main',
      }}
    >
      {icon}
    </IconButton>
  );
}

function SectionTitle({ children }: { children: React.ReactNode }) {
  return (
    <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
      {children}
    </Typography>
  );
}

interface Props {
  /**
   * Shown in place (the shell's destination): runs after a successful upload instead of closing
   * the screen with true.
   */
  onSubmitted?: () => void;
  deps?: Partial<ClientRequestDeps>;
}

/** The new pickup request form. Opened on top, it closes with true after a successful upload. */
export function ClientRequestScreen({ onSubmitted, deps }: Props) {
  const route = useRoute();
  const done = onSubmitted ?? (() => route.pop(true));
  const s = useScreenState(
    () => new ClientRequestState({ done }, { ...defaultClientRequestDeps(), ...deps }),
    { done },
  );
  const bagsBoundId = useId();
  const preview = usePreviewUrl(s._photo);
  // The system back on a filled form asks first; once discarding is confirmed it goes on as usual
  // (closing the form, or the shell's own back).
  useBackHandler(s._isDirty && !s._leaving, () => void s._mayLeave());
  useEffect(() => {
    if (s._leaving) navigator.back();
  }, [s, s._leaving]);
  const close = () => void s._mayLeave().then((ok) => ok && route.pop());

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} dir="rtl">
      <AppTopBar title="طلب جديد" onBack={onSubmitted ? undefined : close} />
      {s._loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="جارٍ التحميل" />
        </Box>
      ) : s._lists.hasError ? (
        <Box role="alert" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <ListMessage
            icon={<ErrorOutlineIcon />}
            text={`${FormTexts.listsFailed}. ${s._lists.text}`}
          >
            <Button variant="contained" onClick={() => void s._initLoad()}>
              إعادة المحاولة
            </Button>
          </ListMessage>
        </Box>
      ) : (
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            background: 'linear-gradient(to bottom, #F5EEE4, #FFFFFF)',
          }}
        >
          <Stack spacing={2} sx={{ p: 2, pb: 4 }}>
            {s._restored && (
              <Alert severity="info" role="status">
                {FormTexts.restored}
                {s._photoLost && ` ${FormTexts.retakePhoto}`}
              </Alert>
            )}
            <CardWrap>
              <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                <RecyclingIcon sx={{ color: '#2E7D32', fontSize: 36 }} />
                <Box>
                  <Typography variant="subtitle1" component="h2">
                    تفاصيل طلب جمع المخلفات
                  </Typography>
                  <Typography variant="body2" sx={{ opacity: 0.8 }}>
                    املأ البيانات التالية لإرسال طلبك.
                  </Typography>
                </Box>
              </Stack>
            </CardWrap>
            <Box
              sx={{
                bgcolor: '#FFFFFF',
                borderRadius: '16px',
                p: 1.5,
                boxShadow: '0 2px 10px rgba(14, 59, 62, 0.08)',
              }}
            >
              <Stack spacing={1.5}>
                <CardWrap>
                  <TextField
                    select
                    fullWidth
                    label="نوع المادة"
                    value={s._wasteTypeId ?? ''}
                    onChange={(e) => s.setState(() => (s._wasteTypeId = Number(e.target.value)))}
                  >
                    {s._wasteTypes.map((w) => (
                      <MenuItem key={w.id} value={w.id}>
                        {w.name}
                      </MenuItem>
                    ))}
                  </TextField>
                </CardWrap>
                <CardWrap>
                  {/* On a narrow phone the bag counter moves under the weight. */}
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
                    <TextField
                      label="وزن تقريبي (كجم)"
                      value={AppFormatters.kg(s._estimatedWeight)}
                      slotProps={{ htmlInput: { readOnly: true } }}
                      sx={{ flex: '1 1 150px', minWidth: 0 }}
                    />
                    <Stack
                      direction="row"
                      spacing={1}
                      sx={{ alignItems: 'center', justifyContent: 'center', flex: '1 0 auto' }}
                    >
                      <QtyBtn
                        label="إنقاص كيس"
                        describedBy={bagsBoundId}
                        onClick={() => s._minusBag()}
                        icon={<RemoveIcon />}
                      />
                      <Typography
                        variant="body2"
                        aria-live="polite"
                        sx={{ minWidth: 48, textAlign: 'center' }}
                      >
                        {`${s._bags} كيس`}
                      </Typography>
                      <QtyBtn
                        label="زيادة كيس"
                        describedBy={bagsBoundId}
                        onClick={() => s._plusBag()}
                        icon={<AddIcon />}
                        disabled={s._bags >= NumberBounds.bags.max}
                      />
                    </Stack>
                  </Box>
                  <Typography
                    id={bagsBoundId}
                    variant="caption"
                    component="p"
                    sx={{ mt: 0.5, opacity: 0.8 }}
                  >
                    {NumberTexts.upTo(NumberBounds.bags)}
                  </Typography>
                </CardWrap>
                <CardWrap>
                  <TextField
                    fullWidth
                    label="موعد التسليم"
                    value={s._date ? dayText(s._date) : 'اختر التاريخ'}
                    onClick={() => void s._pickDate()}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter' || e.key === ' ') void s._pickDate();
                    }}
                    slotProps={{ htmlInput: { readOnly: true, style: { cursor: 'pointer' } } }}
                  />
                </CardWrap>
                <CardWrap>
                  <TextField
                    select
                    fullWidth
                    label="الفترة المفضلة"
                    value={s._timeSlotId ?? ''}
                    onChange={(e) => s.setState(() => (s._timeSlotId = Number(e.target.value)))}
                  >
                    {s._timeSlots.map((t) => {
                      const closed = s._slotClosed(t.id);
                      return (
                        <MenuItem key={t.id} value={t.id} disabled={closed !== null}>
                          {`${t.name} (${ClientRequestState._periodFromRange(t.name)})`}
                          {closed && ` — ${closed}`}
                        </MenuItem>
                      );
                    })}
                  </TextField>
                </CardWrap>
                <CardWrap>
                  <SectionTitle>اختيار موقع التسليم</SectionTitle>
                  <Box sx={{ borderRadius: '8px', overflow: 'hidden' }}>
                    <MapView
                      center={s._location ?? RIYADH}
                      zoom={12}
                      marker={s._location}
                      onTap={(p) => s._setLocation(p)}
                      controller={s._mapCtrl}
                      height={200}
                      label="خريطة موقع التسليم"
                    />
                  </Box>
                  <Stack
                    direction="row"
                    spacing={1}
                    sx={{ mt: 1, alignItems: 'center', flexWrap: 'wrap' }}
                  >
                    <Button
                      variant="outlined"
                      disabled={s._locate.running}
                      aria-busy={s._locate.running}
                      startIcon={
                        s._locate.running ? (
                          <CircularProgress size={18} color="inherit" aria-hidden />
                        ) : (
                          <MyLocationIcon />
                        )
                      }
                      onClick={() => void s._getCurrentLocation()}
                    >
                      {s._locate.running ? 'جارٍ تحديد موقعك...' : 'استخدم موقعي الحالي'}
                    </Button>
                    {s._location && (
                      <Typography variant="body2" component="bdi" dir="ltr">
                        {`(${s._location.latitude.toFixed(5)}, ${s._location.longitude.toFixed(5)})`}
                      </Typography>
                    )}
                  </Stack>
                </CardWrap>
                <CardWrap>
                  <SectionTitle>الصورة (كاميرا فقط — إجباري)</SectionTitle>
                  <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                    <Button
                      variant="outlined"
                      startIcon={<CameraAltIcon />}
                      onClick={() => void s._pickImageFromCamera()}
                    >
                      التقاط صورة
                    </Button>
                    {preview && (
                      <Box
                        component="img"
                        src={preview}
                        alt="صورة الأكياس"
                        sx={{ width: 70, height: 70, objectFit: 'cover', borderRadius: '8px' }}
                      />
                    )}
                  </Stack>
                </CardWrap>
                <Button
                  data-main-action
                  fullWidth
                  variant="contained"
                  size="large"
                  disabled={s._send.running}
                  onClick={() => void s._submit()}
                  startIcon={
                    s._send.running ? <CircularProgress size={18} color="inherit" /> : <SendIcon />
                  }
                >
                  {s._send.running ? 'جاري الإرسال...' : 'إرسال الطلب'}
                </Button>
              </Stack>
            </Box>
          </Stack>
        </Box>
      )}
    </Box>
  );
}
