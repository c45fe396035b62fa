import CallIcon from '@mui/icons-material/Call';
import ChatIcon from '@mui/icons-material/Chat';
import DirectionsIcon from '@mui/icons-material/Directions';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { realText } from '../../../../core/helpers/loose';
import { formFieldErrors, refusedFields } from '../../../../core/http/form_field_errors';
import { userMessage } from '../../../../core/http/user_message';
import { NumberBounds, readNumber, type NumberBound } from '../../../../core/helpers/number_text';
import { keyboard } from '../../../../core/platform/keyboard';
import { Links, urlLauncher, type UrlLauncher } from '../../../../core/platform/url_launcher';
import { AppColors } from '../../../../core/theme/app_theme';
import { DecimalField } from '../../../../core/ui/decimal_field';
import { showSheet } from '../../../../core/ui/dialogs';
import type { AgentRequestItem } from '../../data/models/agent_request_item';

/**
 * The form only hands over amounts that were read successfully, so both numbers are 0 or more.
 */
export interface PickupAnswer {
  weight: number;
  price: number;
}

/** A weight or price as typed (read by `readNumber`, within its bound); absent when not valid. */
export function readAmount(text: string, bound: NumberBound): number | undefined {
  const r = readNumber(text, { bound });
  return r.kind === 'value' ? r.value : undefined;
}

/** The error of a weight or price field: its own text when missing, the reader's when refused. */
function amountError(text: string, bound: NumberBound, missing: string): string | null {
  const r = readNumber(text, { bound });
  return r.kind === 'missing' ? missing : r.kind === 'refused' ? r.message : null;
}

/**
 * The two field errors of the confirmation sheet (null when valid). The server records no
 * pickup of 0 kg, so the weight must be above 0; a price of 0 is taken.
 */
export function validatePickup(weight: string, price: string) {
  const w = amountError(weight, NumberBounds.weightKg, 'أدخل وزنًا صحيحًا');
  return {
    weight:
      w ??
      (readAmount(weight, NumberBounds.weightKg) === 0 ? 'الوزن يجب أن يكون أكبر من صفر' : null),
    price: amountError(price, NumberBounds.price, 'أدخل سعرًا صحيحًا'),
  };
}

/** The height the on-screen keyboard takes from the bottom of the page. */
function useKeyboardInset(): number {
  // The snapshot is a plain number, so a keyboard notification that leaves the height the same
  // causes no new render.
  return useSyncExternalStore(
    (l) => keyboard.subscribe(l),
    () => {
      const vv = window.visualViewport;
      // Subtracts the visible part and its offset from the window: 800 - 500 - 20 gives 280 px.
      // Negative results become 0, as do a closed keyboard and a browser without visualViewport.
      return vv && keyboard.isOpen()
        ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop)
        : 0;
    },
  );
}

function SheetFrame({ title, children }: { title: string; children: ReactNode }) {
  // Added to the 16 px of bottom padding, so an inset of 280 gives 296 px and lifts the content
  // above the keyboard.
  const inset = useKeyboardInset();
  return (
    <Box
      sx={{
        p: 2,
        pt: 1,
        pb: `${16 + inset}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: 'rgba(0,0,0,0.2)',
          mx: 'auto',
          mb: 1,
        }}
      />
      <Typography component="h2" variant="subtitle1" sx={{ textAlign: 'center' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** Sends a confirmed pickup; a failure (thrown) keeps the sheet open with its message. */
export type SendPickup = (answer: PickupAnswer) => Promise<void>;

const PICKUP_FIELDS = { weight: 'weight', price: 'price' } as const;

/**
 * What the sheet shows for a failed send: a refusal's messages under the weight and price fields,
 * anything else (or a refusal of neither) as one sentence.
 */
function _pickupFailure(error: unknown): {
  weight: string | null;
  price: string | null;
  sentence: string | null;
} {
  const f = formFieldErrors(refusedFields(error), PICKUP_FIELDS);
  const named = f.weight !== undefined || f.price !== undefined;
  return {
    weight: f.weight ?? null,
    price: f.price ?? null,
    sentence: named ? null : `تعذّر التأكيد: ${userMessage(error)}`,
  };
}

function ConfirmPickupForm({
  item,
  initial,
  close,
  hold,
  send,
}: {
  item: AgentRequestItem;
  initial?: PickupAnswer;
  close: (v?: PickupAnswer) => void;
  hold: (held: boolean) => void;
  send: SendPickup;
}) {
  const [weight, setWeight] = useState(
    initial
      ? realText(initial.weight)
      : item.estimatedWeight === undefined
        ? ''
        : realText(item.estimatedWeight),
  );
  const [price, setPrice] = useState(initial ? realText(initial.price) : '');
  const [errors, setErrors] = useState<{ weight: string | null; price: string | null } | null>(
    null,
  );
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The sheet closes only once the server has taken the pickup; until then it keeps the figures.
  const submit = async () => {
    if (sending) return;
    const e = validatePickup(weight, price);
    setErrors(e);
    setFailure(null);
    if (e.weight || e.price) return;
    const answer = {
      weight: readAmount(weight, NumberBounds.weightKg)!,
      price: readAmount(price, NumberBounds.price)!,
    };
    setSending(true);
    hold(true);
    try {
      await send(answer);
    } catch (err) {
      const f = _pickupFailure(err);
      setErrors({ weight: f.weight, price: f.price });
      setFailure(f.sentence);
      setSending(false);
      hold(false);
      return;
    }
    hold(false);
    close(answer);
  };
  return (
    <SheetFrame title="تأكيد الاستلام">
      <DecimalField
        label="الوزن (كجم)"
        value={weight}
        onChange={setWeight}
        bound={NumberBounds.weightKg}
        error={!!errors?.weight}
        helperText={errors?.weight ?? undefined}
        fullWidth
      />
      <DecimalField
        label="السعر (﷼)"
        value={price}
        onChange={setPrice}
        bound={NumberBounds.price}
        error={!!errors?.price}
        helperText={errors?.price ?? undefined}
        fullWidth
      />
      {failure && (
        <Typography role="alert" variant="body2" sx={{ color: 'error.main', textAlign: 'center' }}>
          {failure}
        </Typography>
      )}
      <Button
        variant="contained"
        size="large"
        fullWidth
        disabled={sending}
        onClick={() => void submit()}
        startIcon={sending ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
      >
        {sending ? 'جارٍ التأكيد...' : 'تأكيد الاستلام'}
      </Button>
    </SheetFrame>
  );
}

/**
 * Asks for the collected weight and price (filled with `initial` when correcting a refused
 * confirmation) and sends them with `send`, staying open and filled until it succeeds; resolves
 * to the answer sent, or to nothing when the sheet is dismissed.
 */
export function showConfirmPickupSheet(
  item: AgentRequestItem,
  send: SendPickup,
  initial?: PickupAnswer,
): Promise<PickupAnswer | undefined> {
  return showSheet<PickupAnswer>(
    (close, hold) => (
      <ConfirmPickupForm item={item} initial={initial} close={close} hold={hold} send={send} />
    ),
    'تأكيد الاستلام',
  );
}

/** The three addresses of the contact sheet, absent where the request lacks what they need. */
export function contactLinks(item: AgentRequestItem) {
  // A blank number becomes undefined here, and the && below passes that on to the call and chat
  // links. The coordinates are compared with undefined instead, since 0 is a real latitude or
  // longitude.
  const phone = item.clientPhone?.trim() || undefined;
  return {
    phone,
    tel: phone && Links.tel(phone),
    whatsapp: phone && Links.whatsapp(phone),
    directions:
      item.lat !== undefined && item.lng !== undefined
        ? Links.mapsDirections(item.lat, item.lng)
        : undefined,
  };
}

/** Launches an address; a failure shows nothing. */
async function _launch(launcher: UrlLauncher, url: string): Promise<void> {
  // A rejected launch is turned into false and the result is ignored, so callers can drop this
  // promise without an unhandled rejection.
  await launcher.launch(url).catch(() => false);
}

function ContactButton({
  url,
  icon,
  children,
  launcher,
}: {
  /**
   * Undefined disables the button rather than hiding it, so the sheet keeps the same layout for
   * each request.
   */
  url: string | undefined;
  icon: ReactNode;
  children: ReactNode;
  launcher: UrlLauncher;
}) {
  return (
    <Button
      variant="contained"
      size="large"
      fullWidth
      startIcon={icon}
      disabled={url === undefined}
      onClick={() => url && void _launch(launcher, url)}
      sx={{ bgcolor: AppColors.darkTeal, color: AppColors.white, justifyContent: 'center' }}
    >
      {children}
    </Button>
  );
}

/** Call, WhatsApp and driving directions for one request's client; the sheet stays open. */
export function showContactSheet(
  item: AgentRequestItem,
  launcher: UrlLauncher = urlLauncher,
): Promise<void> {
  const l = contactLinks(item);
  // The builder takes no close function, so no button here can dismiss the sheet. The links were
  // computed once, before it opened.
  return showSheet<undefined>(
    () => (
      <SheetFrame title="تواصل مع العميل">
        <ContactButton url={l.tel} icon={<CallIcon />} launcher={launcher}>
          {l.phone ? `اتصال (${l.phone})` : 'اتصال (لا يوجد رقم)'}
        </ContactButton>
        <ContactButton url={l.whatsapp} icon={<ChatIcon />} launcher={launcher}>
          واتساب
        </ContactButton>
        <ContactButton url={l.directions} icon={<DirectionsIcon />} launcher={launcher}>
          الموقع
        </ContactButton>
      </SheetFrame>
    ),
    'تواصل مع العميل',
  ).then(() => undefined);
}
