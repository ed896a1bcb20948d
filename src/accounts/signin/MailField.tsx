/*
 * Provides the text input shared by the e-mail screens, together with its empty error list and a
 * handler for moving between fields. The parent owns the text and the error message; the field
 * only displays them and reports each edit.
 */
import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import type { ClipboardEvent, KeyboardEvent, ReactNode, RefObject } from 'react';
import { ERROR_SLOTS } from './MailLoginData';

/**
 * One empty string per error slot, so indexing it yields '' and not undefined, which the field
 * would paint as an error.
 */
export const noErrors: readonly string[] = new Array<string>(ERROR_SLOTS).fill('');

/**
 * Cancelling the event stops the browser's own copy or cut; pasting is not affected.
 */
const blockClipboard = (e: ClipboardEvent) => e.preventDefault();

/** Enter moves the focus to the next field. */
export function focusOnEnter(next: RefObject<HTMLInputElement | null>) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    // Suppresses the default action of Enter, such as submitting a form. If the next field is not
    // mounted, the focus stays where it is.
    e.preventDefault();
    next.current?.focus();
  };
}

export interface MailFieldProps {
  label: string;
  value: string;
  /**
   * Must be an empty string when there is no error; any other value colours the field and appears
   * below it.
   */
  error: string;
  onChange: (text: string) => void;
  kind?: 'email' | 'password' | 'text';
  icon?: ReactNode;
  autoFocus?: boolean;
  inputRef?: RefObject<HTMLInputElement | null>;
  onKeyDown?: (e: KeyboardEvent) => void;
}

/** A field of the e-mail screens; a password field hides its text and refuses copy and cut. */
export function MailField({ label, value, error, onChange, kind = 'text', icon, autoFocus, inputRef, onKeyDown }: MailFieldProps) {
  const secret = kind === 'password';
  return (
    <TextField
      variant="standard"
      fullWidth
      label={label}
      value={value}
      autoFocus={autoFocus}
      inputRef={inputRef}
      type={secret ? 'password' : 'text'}
      error={error !== ''}
      helperText={error || undefined}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      onCopy={secret ? blockClipboard : undefined}
      onCut={secret ? blockClipboard : undefined}
      slotProps={{
        htmlInput: {
          inputMode: kind === 'email' ? 'email' : 'text',
          autoCapitalize: kind === 'text' ? undefined : 'none',
          autoComplete: secret ? 'current-password' : kind === 'email' ? 'email' : 'off',
          spellCheck: false,
        },
        input: icon ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } : undefined,
      }}
    />
  );
}
