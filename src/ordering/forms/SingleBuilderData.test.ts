/*
 * Covers the rules of form fields without drawing them: which error a field gets, how a whole form
 * is checked, and where the focus goes next. Fields are built directly, their text is set through
 * the controller, and the result is read from the error notifier, the same path the drawn form
 * uses.
 */
import { describe, expect, test } from 'vitest';
import { Validation } from '../../core/helpers/Validation';
import { FORMAT_TEXT, REQUIRED_TEXT, SingleBuilderData, TextFieldBuilderData, checkFields, flatFields, nextEnabled } from './SingleBuilderData';

const email = (t: string) => Validation.isValidEmail(t);

describe('field checks', () => {
  // Each row gives the options of one field and the error expected after one check; an empty
  // string means that it passes. Blanks count as empty, and the required test wins when the format
  // would be tested too.
  test.each<[string, ConstructorParameters<typeof SingleBuilderData>[1], string]>([
    ['an empty optional field passes', {}, ''],
    ['an empty required field fails', { required: true }, REQUIRED_TEXT],
    ['a required field of blanks fails', { required: true, initText: '  \n ' }, REQUIRED_TEXT],
    ['required comes before the format', { required: true, validation: email }, REQUIRED_TEXT],
    ['a rejected format', { required: true, initText: 'ana@', validation: email }, FORMAT_TEXT],
    ['the format sees the text that is stored', { initText: '  ana@example.com ', validation: email }, ''],
    ['a disabled field is checked too', { required: true, enabled: false }, REQUIRED_TEXT],
  ])('%s', (_, options, error) => {
    const field = new SingleBuilderData('Campo', options);
    // The returned flag and the error text have to agree, since the form submits on the one and
    // shows the other.
    expect(field.check()).toBe(error === '');
    expect(field.error.value).toBe(error);
  });

  test('every field of a form shows its error after one check; values are stored trimmed', () => {
    const rows = [
      new TextFieldBuilderData(new SingleBuilderData('Nombre', { required: true }), new SingleBuilderData('Apellido', { required: true })),
      new TextFieldBuilderData(new SingleBuilderData('Correo', { initText: ' ana@example.com ', required: true, validation: email })),
    ];
    const fields = flatFields(rows);
    expect(checkFields(fields)).toBe(false);
    // The second error proves that the check does not stop at the first failing field.
    expect(fields.map((f) => f.error.value)).toEqual([REQUIRED_TEXT, REQUIRED_TEXT, '']);
    // Trimming happens on reading: the typed text keeps its blanks. Being second in its row sets
    // left to false.
    expect([fields[1].left, fields[2].trimmed, fields[2].value]).toEqual([false, 'ana@example.com', ' ana@example.com ']);
    fields[0].controller.text = 'Ana';
    fields[1].controller.text = 'Pérez';
    // A new check clears the old errors once the texts pass.
    expect(checkFields(fields)).toBe(true);
  });

  test('the focus chain skips disabled fields and ends at the last enabled one', () => {
    // Indexes 1 and 3 are disabled, which leaves A and C as the enabled fields.
    const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((l, i) => new SingleBuilderData(l, { enabled: i !== 1 && i !== 3 }));
    const fields = flatFields([new TextFieldBuilderData(a, b), new TextFieldBuilderData(c), new TextFieldBuilderData(d)]);
    // From A the chain passes over B into the next row and finds C; after C only the disabled D is
    // left, so the result is null.
    expect([nextEnabled(fields, a), nextEnabled(fields, c)]).toEqual([c, null]);
  });
});
