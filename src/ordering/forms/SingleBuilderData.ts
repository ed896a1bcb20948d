import { ValueNotifier } from '../../core/helpers/Listenable';
import { TextEditingController } from '../../core/dialogs/TepInputText';

export type FieldKeyboard = 'text' | 'number' | 'phone' | 'email';
export type FieldCapitalization = 'none' | 'words';

export const REQUIRED_TEXT = 'Campo requerido';
export const FORMAT_TEXT = 'Formato inválido';

export interface SingleBuilderOptions {
  initText?: string | null;
  inputType?: FieldKeyboard;
  capitalization?: FieldCapitalization;
  minLines?: number;
  required?: boolean;
  enabled?: boolean;
  hint?: string;
  validation?: (text: string) => boolean;
  /** Reaching this length moves the focus on; typing may go on. */
  maxLength?: number;
}

/** One text field of a form: what it is and what the guest typed. */
export class SingleBuilderData {
  readonly controller: TextEditingController;
  readonly error = new ValueNotifier<string>('');
  readonly inputType: FieldKeyboard;
  readonly capitalization: FieldCapitalization;
  readonly minLines: number;
  readonly required: boolean;
  readonly enabled: boolean;
  readonly hint: string;
  readonly validation: ((text: string) => boolean) | null;
  readonly maxLength: number;
  /** False for the second field of a row. */
  left = true;

  constructor(
    readonly label: string,
    options: SingleBuilderOptions = {},
  ) {
    this.controller = new TextEditingController(options.initText ?? '');
    this.inputType = options.inputType ?? 'text';
    this.capitalization = options.capitalization ?? 'none';
    this.minLines = options.minLines ?? 1;
    this.required = options.required ?? false;
    this.enabled = options.enabled ?? true;
    this.hint = options.hint ?? '';
    this.validation = options.validation ?? null;
    this.maxLength = options.maxLength ?? 256;
  }

  /** What was typed, as typed. */
  get value(): string {
    return this.controller.text;
  }

  /** What is stored: the text without blanks at its ends. */
  get trimmed(): string {
    return this.controller.text.trim();
  }

  /**
   * Sets the field's error text and tells whether it passed. A required field of blanks fails like
   * an empty one; the format test sees the trimmed text, the one that is stored.
   */
  check(): boolean {
    const text = this.trimmed;
    if (text === '' && this.required) this.error.value = REQUIRED_TEXT;
    else if (this.validation && !this.validation(text)) this.error.value = FORMAT_TEXT;
    else this.error.value = '';
    return this.error.value === '';
  }

  dispose(): void {
    this.controller.dispose();
    this.error.dispose();
  }
}

/** One row of a form: one field, or two side by side. */
export class TextFieldBuilderData {
  constructor(
    readonly first: SingleBuilderData,
    readonly second: SingleBuilderData | null = null,
  ) {
    first.left = true;
    if (second) second.left = false;
  }

  get fields(): SingleBuilderData[] {
    return this.second ? [this.first, this.second] : [this.first];
  }
}

/** The fields of the rows in order, first then second of each row. */
export function flatFields(rows: readonly TextFieldBuilderData[]): SingleBuilderData[] {
  return rows.flatMap((r) => r.fields);
}

/** The first enabled field after `field` in the flat order; none at the end of the chain. */
export function nextEnabled(fields: readonly SingleBuilderData[], field: SingleBuilderData): SingleBuilderData | null {
  const at = fields.indexOf(field);
  return fields.slice(at + 1).find((f) => f.enabled) ?? null;
}

/** Checks every field (disabled ones too) so that each shows its error; true when none has one. */
export function checkFields(fields: readonly SingleBuilderData[]): boolean {
  return fields.map((f) => f.check()).every(Boolean);
}

/** The field of a label; forms find their fields by it. */
export function fieldByLabel(fields: readonly SingleBuilderData[], label: string): SingleBuilderData {
  const found = fields.find((f) => f.label === label);
  if (!found) throw new Error(`No field "${label}" in the form`);
  return found;
}
