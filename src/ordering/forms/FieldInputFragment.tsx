import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { blue, red } from '@mui/material/colors';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useListenable } from '../../core/helpers/Listenable';
import { TepScaffold, backgrounds } from '../../core/widgets/TepScaffold';
import { TransparentAppBar } from '../../core/widgets/TransparentAppBar';
import { lightTheme } from '../../ui/theme';
import { checkFields, flatFields, nextEnabled, type SingleBuilderData, type TextFieldBuilderData } from './SingleBuilderData';

export interface FieldInputFragmentProps {
  /**
   * Must stay the same objects while the form is shown: they hold the typed text, serve as keys
   * for the elements, and are disposed when the form goes. Callers should create them once, not on
   * each render.
   */
  rows: readonly TextFieldBuilderData[];
  /** Called once every field passed its checks. */
  onSubmit: () => void | Promise<void>;
  buttonText: string;
  title: string;
  /** Shown above the first row. */
  extra?: ReactNode;
}

/**
 * Chooses the on-screen keyboard for each kind of field, so a number field gets digits.
 */
const inputMode = { text: 'text', number: 'numeric', phone: 'tel', email: 'email' } as const;
const inputType = { text: 'text', number: 'text', phone: 'tel', email: 'email' } as const;

function Field({ field, hasNext, focusNext, register }: { field: SingleBuilderData; hasNext: boolean; focusNext: (field: SingleBuilderData) => SingleBuilderData | null; register: (field: SingleBuilderData, el: HTMLElement | null) => void }) {
  useListenable(field.controller);
  useListenable(field.error);
  const onKeyDown = (e: KeyboardEvent) => {
    // The keyboard's action: on to the next field, or done. A field of several lines keeps its line breaks.
    if (e.key !== 'Enter' || field.minLines > 1) return;
    e.preventDefault();
    const next = focusNext(field);
    if (!next) (e.target as HTMLElement).blur();
  };
  return (
    <TextField
      label={field.label}
      placeholder={field.hint}
      value={field.value}
      onChange={(e) => {
        field.controller.text = e.target.value;
        if (e.target.value.length >= field.maxLength && !focusNext(field)) (e.target as HTMLElement).blur();
      }}
      onKeyDown={onKeyDown}
      error={field.error.value !== ''}
      helperText={field.error.value || undefined}
      disabled={!field.enabled}
      variant="filled"
      multiline
      minRows={field.minLines}
      maxRows={10}
      fullWidth
      inputRef={(el: HTMLElement | null) => register(field, el)}
      slotProps={{
        htmlInput: {
          inputMode: inputMode[field.inputType],
          type: inputType[field.inputType],
          autoCapitalize: field.capitalization === 'words' ? 'words' : 'off',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: hasNext ? 'next' : 'done',
        },
      }}
      sx={{ background: 'rgba(255,255,255,0.92)', borderRadius: 1, '& .MuiFormHelperText-root': { color: red[700] } }}
    />
  );
}

/** The one form of the ordering screens: labelled fields in rows of one or two, checks, one button. */
export function FieldInputFragment({ rows, onSubmit, buttonText, title, extra }: FieldInputFragmentProps) {
  const fields = flatFields(rows);
  const elements = useRef(new Map<SingleBuilderData, HTMLElement>());
  const register = (field: SingleBuilderData, el: HTMLElement | null) => {
    if (el) elements.current.set(field, el);
    else elements.current.delete(field);
  };
  /** Moves the focus to the next enabled field; the field, or null at the end of the chain. */
  const focusNext = (field: SingleBuilderData) => {
    const next = nextEnabled(fields, field);
    if (next) elements.current.get(next)?.focus();
    return next;
  };
  // The form owns its fields' state once shown; it goes with the form.
  useEffect(() => () => fields.forEach((f) => f.dispose()), []); // eslint-disable-line react-hooks/exhaustive-deps
  const submit = () => {
    if (checkFields(fields)) void onSubmit();
  };
  return (
    <TepScaffold
      bgImage={backgrounds.standard}
      appBar={<TransparentAppBar title={title} />}
      body={
        <div style={{ overflowY: 'auto', flex: 1, padding: '8px 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          {extra}
          {/* The fields are near white: drawn in the light scheme, what the guest types is dark on them. */}
          <ThemeProvider theme={lightTheme()}>
            {rows.map((row, i) => (
              <div key={i} style={{ display: 'flex', gap: 12 }}>
                {row.fields.map((field) => (
                  <div key={field.label} style={{ flex: 1, minWidth: 0 }}>
                    <Field field={field} hasNext={nextEnabled(fields, field) !== null} focusNext={focusNext} register={register} />
                  </div>
                ))}
              </div>
            ))}
          </ThemeProvider>
        </div>
      }
      bottomNavigationBar={
        <ButtonBase onClick={submit} sx={{ width: '100%', padding: '16px', background: blue[700], color: '#fff', fontSize: 18 }}>
          {buttonText}
        </ButtonBase>
      }
    />
  );
}
