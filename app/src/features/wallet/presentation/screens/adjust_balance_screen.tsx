/*
 * Lets a user add to or deduct from one agent's balance. Each keystroke or radio choice goes
 * through a setter into the state object, which redraws the screen. On submit the state checks the
 * amount text, gives it a sign from the chosen operation and passes it with the note to the save
 * command, which calls the repository, shows a message and closes the route with true. The amount
 * stays raw text until then, and checking and parsing read it with the same bound, so they agree
 * on what counts as a number. The balance on display comes from the props and does not change
 * here.
 */
import NotesIcon from '@mui/icons-material/Notes';
import PaymentsIcon from '@mui/icons-material/Payments';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { FormEvent, ReactNode } from 'react';
import { NumberBounds, readNumber } from '../../../../core/helpers/number_text';
import { userMessage } from '../../../../core/http/user_message';
import { useRoute } from '../../../../core/navigation/navigator';
import { Command } from '../../../../core/state/command';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { DecimalField } from '../../../../core/ui/decimal_field';
import { showMessage } from '../../../../core/ui/messenger';
import { WalletRepository, type WalletApi } from '../../../../core/wallets/wallet_repository';
import { Riyals, WalletBadge } from '../widgets/wallet_badge';

export interface AdjustBalanceProps {
  agentId: number;
  agentName: string;
  /** As passed in; not reloaded here. */
  currentBalance: number;
}

export interface AdjustBalanceDeps {
  repo: WalletApi;
  /** Closes the screen with a result. */
  close: (result?: unknown) => void;
}

export const defaultAdjustBalanceDeps = (): AdjustBalanceDeps => ({
  repo: new WalletRepository(),
  // Does nothing, so a state can be built without a navigator; the screen replaces it with its
  // route's pop.
  close: () => {},
});

/** The amount text read as a number (by `readNumber`, within the server's bound); null when not. */
function amountOf(text: string | null | undefined): number | null {
  // Missing and refused text both become null here; `validateAmount` is the one that tells them
  // apart for the user.
  const r = readNumber(text, { bound: NumberBounds.walletAmount });
  return r.kind === 'value' ? r.value : null;
}

/** The error under the amount field, or null: a number greater than zero, within the bound. */
export function validateAmount(text: string | null | undefined): string | null {
  // The two failed kinds go first, because only a read value can be compared with zero. "0" reads
  // as a number and is turned down by the last check: the direction of the change comes from the
  // chosen operation, so the text must hold a positive size.
  const r = readNumber(text, { bound: NumberBounds.walletAmount });
  if (r.kind === 'missing') return 'أدخل مبلغًا صحيحًا';
  if (r.kind === 'refused') return r.message;
  if (r.value <= 0) return 'المبلغ يجب أن يكون أكبر من صفر';
  return null;
}

/** "تم تسجيل +50.00 لرصيد …": the sign "+" or the true minus "−" (U+2212), two decimals. */
export function savedMessage(amount: number, agentName: string): string {
  // The sign is written separately and the digits come from the absolute value, so `toFixed` can't
  // add an ASCII hyphen of its own: -12.5 gives "−12.50". Zero takes the plus.
  const sign = amount >= 0 ? '+' : '\u2212';
  return `تم تسجيل ${sign}${Math.abs(amount).toFixed(2)} لرصيد ${agentName}`;
}

/**
 * Holds the form's text, the chosen operation and the last amount error for as long as the screen
 * lives. `_submit` is the way into `_save`: calling the command directly would skip the validation
 * and the sign.
 */
export class AdjustBalanceState extends ScreenState<AdjustBalanceProps> {
  _repo: WalletApi;
  _amount = '';
  _note = '';
  _op: 'add' | 'sub' = 'add';
  /** The amount's error, from the last save attempt. */
  _amountError: string | null = null;
  private readonly close: (result?: unknown) => void;

  constructor(props: AdjustBalanceProps, deps: AdjustBalanceDeps = defaultAdjustBalanceDeps()) {
    super(props);
    this._repo = deps.repo;
    this.close = deps.close;
  }

  _validateAmount(text: string | null | undefined): string | null {
    return validateAmount(text);
  }

  _parseAmount(): number {
    // `_submit` calls this only after the same text has passed validation, so the 0 stands for
    // unreadable text only when it is called from elsewhere.
    return amountOf(this._amount) ?? 0;
  }

  _setAmount(text: string): void {
    // Editing leaves `_amountError` as it is; the message under the field stays until the next
    // submit checks the new text.
    this.setState(() => (this._amount = text));
  }

  _setNote(text: string): void {
    this.setState(() => (this._note = text));
  }

  _setOp(op: 'add' | 'sub'): void {
    this.setState(() => (this._op = op));
  }

  /**
   * Checks the form, then builds the signed amount and the note, and leaves the sending to
   * `_save`.
   */
  async _submit(): Promise<void> {
    // A second submit during a save stops here, before it can touch the error or send the same
    // change twice.
    if (this._save.running) return;
    const error = this._validateAmount(this._amount);
    // Stored even when null, which clears the message left by an earlier failed attempt.
    this.setState(() => (this._amountError = error));
    if (error !== null) return;
    const magnitude = this._parseAmount();
    // The server call takes one signed number: "50" with `sub` becomes -50, and with `add` it
    // stays 50.
    const amount = this._op === 'sub' ? -magnitude : magnitude;
    // A note of blanks only is sent as null; any other is sent without its outer blanks.
    const note = this._note.trim() === '' ? null : this._note.trim();
    // The values are passed as arguments, so edits made while the save runs don't alter what is
    // sent or what the success message says.
    await this._save.execute(amount, note);
  }

  /** Sends the change of balance; the sheet closes once the server has it. */
  readonly _save = new Command(
    this,
    async (amount: number, note: string | null) => {
      // The command is created before the constructor body sets `_repo`; that works because this
      // function reads the field only when it runs. If the call throws, the lines below are
      // skipped: no success message appears and the form stays open with its text.
      await this._repo.updateAgentBalance({ agentId: this.props.agentId, amount, note });
      // The user may have left during the wait. The balance has been changed by then, but there is
      // no longer a screen to close, so neither the message nor the close runs.
      if (!this.mounted) return;
      showMessage(savedMessage(amount, this.props.agentName));
      // The true tells whoever opened the screen that the balance changed; the back button pops
      // without a result.
      this.close(true);
    },
    (e) => `فشل الحفظ: ${userMessage(e)}`,
  );
}

/** The label and the start icon of the two fields. */
function dec(label: string, icon: ReactNode) {
  // `startAdornment` is not passed to a field directly: the screen hands it over inside
  // `slotProps.input`, while the other entries go in as plain props.
  return {
    label,
    size: 'small' as const,
    fullWidth: true,
    sx: { '& .MuiOutlinedInput-root': { bgcolor: AppColors.white, borderRadius: '12px' } },
    startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
  };
}

/** Adds to or deducts from one agent's balance, with an optional note. */
export function AdjustBalanceScreen({
  deps,
  ...props
}: AdjustBalanceProps & { deps?: Partial<AdjustBalanceDeps> }) {
  const route = useRoute();
  // The order of the spreads decides who wins: the route's pop replaces the empty default `close`,
  // and whatever the caller gives in `deps` replaces both.
  const s = useScreenState(
    () =>
      new AdjustBalanceState(props, {
        ...defaultAdjustBalanceDeps(),
        close: (r) => route.pop(r),
        ...deps,
      }),
  );
  // These two are the fields' looks, not their contents; the typed text lives in `s._amount` and
  // `s._note`.
  const amount = dec('المبلغ', <PaymentsIcon />);
  const note = dec('ملاحظة (اختياري)', <NotesIcon />);
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    e.preventDefault();
    void s._submit();
  };

  // The button is of type submit, so tapping it and submitting from the keyboard both go through
  // `onSubmit`. `noValidate` keeps the browser's own checks out, leaving `_amountError` as the
  // source of the message under the amount. The radio group reports a plain string, hence the
  // narrowing to "sub" or else "add".
  return (
    <Box
      dir="rtl"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.sand }}
    >
      <AppTopBar title="تعديل رصيد مندوب" onBack={() => route.pop()} />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'grid', alignContent: 'start', gap: 2 }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            bgcolor: AppColors.white,
            borderRadius: '14px',
            border: `1px solid ${alpha(AppColors.darkTeal, 0.1)}`,
            minWidth: 0,
          }}
        >
          <WalletBadge />
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 16, fontWeight: 800 }}>
              {s.props.agentName}
            </Typography>
            <Typography variant="caption" sx={{ opacity: 0.7 }}>
              الرصيد الحالي: <Riyals amount={s.props.currentBalance} />
            </Typography>
          </Box>
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{ display: 'grid', gap: 2 }}
          aria-label="تعديل الرصيد"
        >
          <RadioGroup
            row
            aria-label="نوع التعديل"
            value={s._op}
            onChange={(_, v) => s._setOp(v === 'sub' ? 'sub' : 'add')}
            sx={{ gap: 2 }}
          >
            {(
              [
                ['add', 'إضافة'],
                ['sub', 'خصم'],
              ] as const
            ).map(([value, label]) => (
              <FormControlLabel
                key={value}
                value={value}
                label={label}
                control={<Radio sx={{ '&.Mui-checked': { color: AppColors.darkTeal } }} />}
                sx={{ m: 0, '& .MuiFormControlLabel-label': { fontWeight: 700 } }}
              />
            ))}
          </RadioGroup>
          <DecimalField
            label={amount.label}
            size={amount.size}
            fullWidth
            sx={amount.sx}
            value={s._amount}
            onChange={(t) => s._setAmount(t)}
            bound={NumberBounds.walletAmount}
            error={s._amountError !== null}
            helperText={s._amountError ?? undefined}
            slotProps={{ input: { startAdornment: amount.startAdornment } }}
          />
          <TextField
            label={note.label}
            size={note.size}
            fullWidth
            sx={note.sx}
            value={s._note}
            onChange={(e) => s._setNote(e.target.value)}
            multiline
            maxRows={2}
            slotProps={{ input: { startAdornment: note.startAdornment } }}
          />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={s._save.running}
            startIcon={
              s._save.running ? (
                <CircularProgress size={18} sx={{ color: AppColors.white }} />
              ) : (
                <SaveIcon />
              )
            }
            sx={{
              minHeight: 48,
              '&.Mui-disabled': {
                bgcolor: AppColors.darkTeal,
                color: AppColors.white,
                opacity: 0.85,
              },
            }}
          >
            {s._save.running ? 'جارٍ الحفظ...' : 'حفظ'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
