/*
 * Shows one reference item as a form in a bottom sheet, with its inputs built from the field list
 * of a `KindInfo`. Texts are seeded from the item when the state is created, edited as plain
 * strings, and turned into a request body on submit. A submit checks the texts first and sends
 * through the save command only when no field has an error. Success hands the server's item to
 * `done`, which closes the sheet; a refusal leaves the texts in place for another try.
 */
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { userMessage } from '../../../../core/http/user_message';
import { Command } from '../../../../core/state/command';
import { showRefusal } from '../../../../core/state/form_sending';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { DecimalField } from '../../../../core/ui/decimal_field';
import { showSheet } from '../../../../core/ui/dialogs';
import { SubmitButton } from '../../../../core/ui/submit_button';
import type { ReferenceItem } from '../../data/models/reference_item';
import type { ReferenceApi } from '../../data/reference_repository';
import { bodyOf, fieldKeys, validateItem, type FieldInfo, type KindInfo } from '../reference_kinds';

export interface ReferenceFormProps {
  /**
   * Supplies the fields in drawing order, both titles and the `kind` passed to the repository.
   */
  info: KindInfo;
  repo: ReferenceApi;
  /** The item changed; absent for a new one. */
  item?: ReferenceItem;
  /** Closes the sheet with the saved item. */
  done: (item: ReferenceItem) => void;
}

/** The form of one item: its fields' texts, their errors once checked, and the save. */
export class ReferenceFormState extends ScreenState<ReferenceFormProps> {
  /**
   * One string per field key, whatever the field's type; replaced as a whole on each edit, not
   * mutated.
   */
  _texts: Record<string, string>;
  /**
   * Message by field key; a missing key means no error. The local check and a server refusal both
   * write here.
   */
  _errors: Record<string, string> = {};

  constructor(props: ReferenceFormProps) {
    super(props);
    // A value the item lacks becomes '', so inputs are controlled from the first draw; undefined
    // would make React start them uncontrolled.
    this._texts = Object.fromEntries(
      props.info.fields.map((f) => [f.key, props.item?.values[f.key] ?? '']),
    );
  }

  /**
   * Leaves `_errors` alone, so a message stays under its field until the next submit checks again.
   */
  readonly _set = (key: string, text: string): void =>
    this.setState(() => (this._texts = { ...this._texts, [key]: text }));

  /** Checks the form, then sends it; the sheet stays open and filled until the server accepts. */
  async _submit(): Promise<void> {
    // The Enter key can submit again while a save is on its way; that second submit is dropped
    // here.
    if (this._save.running) return;
    const { info, item, done } = this.props;
    const errors = validateItem(info, this._texts);
    // Set even when empty, which clears the messages of the previous attempt.
    this.setState(() => (this._errors = errors));
    if (Object.keys(errors).length > 0) return;
    const body = bodyOf(info, this._texts, item);
    // An existing item with nothing to send closes the sheet with the item as it was, without a
    // request. A new item is sent even if its body is empty.
    if (item && Object.keys(body).length === 0) return done(item);
    await this._save.execute(body);
  }

  /** Sends the item; the server's refusal of a field shows under it, any other in a message. */
  readonly _save = new Command(
    this,
    async (body: ReturnType<typeof bodyOf>) => {
      const { info, repo, item, done } = this.props;
      const fields = fieldKeys(info);
      const result = item
        ? await repo.update(info.kind, item.id, body, fields)
        : await repo.create(info.kind, body, fields);
      // The sheet may be closed before the answer comes; a late answer must not touch its state or
      // call `done`.
      if (!this.mounted) return;
      if (result.ok) done(result.item);
      else {
        // Server field names and form keys are the same here, so the map is an identity: keys a
        // and b give { a: 'a', b: 'b' }.
        const names = Object.fromEntries(fields.map((k) => [k, k]));
        showRefusal(this, result, names, (e) => (this._errors = e as Record<string, string>));
      }
    },
    userMessage,
  );
}

function Field({ s, f }: { s: ReferenceFormState; f: FieldInfo }) {
  const error = s._errors[f.key];
  // Shared by both input kinds. An error takes the place of the helper text, which returns once
  // the error is gone.
  const common = {
    label: f.label,
    fullWidth: true,
    required: f.required,
    placeholder: f.placeholder,
    error: error !== undefined,
    helperText: error ?? f.helper,
    sx: { mb: 1.5 },
  };
  if (f.type === 'decimal' || f.type === 'integer') {
    return (
      <DecimalField
        {...common}
        value={s._texts[f.key]}
        onChange={(t) => s._set(f.key, t)}
        slotProps={{
          htmlInput: f.type === 'integer' ? { inputMode: 'numeric' } : { maxLength: 20 },
        }}
      />
    );
  }
  // An empty time input still draws its own hour and minute marks, so the label is kept shrunk
  // above them. The step of 300 is in seconds, that is five minutes.
  return (
    <TextField
      {...common}
      type={f.type === 'time' ? 'time' : 'text'}
      value={s._texts[f.key]}
      onChange={(e) => s._set(f.key, e.target.value)}
      slotProps={{
        inputLabel: f.type === 'time' ? { shrink: true } : undefined,
        htmlInput: {
          autoComplete: 'off',
          maxLength: f.maxLength,
          ...(f.type === 'time' && { dir: 'ltr', step: 300 }),
        },
      }}
    />
  );
}

function ReferenceForm(props: ReferenceFormProps) {
  const s = useScreenState(() => new ReferenceFormState(props));
  const title = props.item ? props.info.editTitle : props.info.addTitle;
  return (
    <Box
      component="form"
      noValidate
      aria-label={title}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void s._submit();
      }}
      sx={{ p: 2, pb: 3, maxHeight: '85vh', overflowY: 'auto' }}
    >
      <Typography
        component="h2"
        sx={{ fontWeight: 800, fontSize: 17, mb: 2, color: AppColors.darkTeal }}
      >
        {title}
      </Typography>
      {props.info.fields.map((f) => (
        <Field key={f.key} s={s} f={f} />
      ))}
      <SubmitButton busy={s._save.running} icon={<SaveIcon />}>
        حفظ
      </SubmitButton>
    </Box>
  );
}

/** Opens the form of a new item or of `item` in a bottom sheet; resolves to the saved item. */
export function referenceFormSheet(
  info: KindInfo,
  repo: ReferenceApi,
  item?: ReferenceItem,
): Promise<ReferenceItem | undefined> {
  // Passing `close` as `done` makes the saved item the promise's result; a sheet dismissed without
  // saving gives undefined.
  return showSheet<ReferenceItem>(
    (close) => <ReferenceForm info={info} repo={repo} item={item} done={close} />,
    item ? info.editTitle : info.addTitle,
  );
}
