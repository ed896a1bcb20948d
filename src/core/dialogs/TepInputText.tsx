import TextField from '@mui/material/TextField';
import { useEffect } from 'react';
import { useListenable, ValueNotifier } from '../helpers/Listenable';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'name';

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  name: 'text',
};

/** The text being edited in a field, observable by its owner. */
export class TextEditingController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
  }
}

export interface TepInputTextProps {
  /** The error to show under the field; none when null. */
  errorHolder: ValueNotifier<string | null>;
  controller: TextEditingController;
  keyboardType?: KeyboardType;
  maxCharacters?: number;
}

/** The field of the text-input dialog. It owns `controller` and `errorHolder`, and disposes them when it goes. */
export function TepInputText({ errorHolder, controller, keyboardType = 'text', maxCharacters }: TepInputTextProps) {
  useListenable(errorHolder);
  useListenable(controller);
  useEffect(
    () => () => {
      controller.dispose();
      errorHolder.dispose();
    },
    [controller, errorHolder],
  );
  const error = errorHolder.value;
  const counter = maxCharacters !== undefined ? `${controller.text.length}/${maxCharacters}` : null;
  const helper =
    error !== null || counter !== null ? (
      <span style={{ display: 'flex', gap: 8 }}>
        <span style={{ flex: 1 }}>{error}</span>
        {counter !== null && <span data-testid="character-counter">{counter}</span>}
      </span>
    ) : undefined;
  return (
    <TextField
      variant="standard"
      fullWidth
      autoFocus
      value={controller.text}
      // The numeric keyboard types digits only; a pasted or typed other character is dropped.
      onChange={(e) => (controller.text = keyboardType === 'number' ? e.target.value.replace(/\D+/g, '') : e.target.value)}
      error={error !== null}
      helperText={helper}
      slotProps={{
        htmlInput: {
          maxLength: maxCharacters,
          inputMode: inputModes[keyboardType],
          type: keyboardType === 'email' ? 'email' : 'text',
          autoComplete: 'off',
        },
        formHelperText: { component: 'div' } as never,
      }}
    />
  );
}
