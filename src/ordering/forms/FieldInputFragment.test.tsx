// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { FieldInputFragment } from './FieldInputFragment';
import { SingleBuilderData, TextFieldBuilderData } from './SingleBuilderData';

/**
 * The rows cover the cases the tests need: a pair, a disabled field with text, a phone with a
 * length of 3, and an optional field of several lines. Fields are found by label and typed as text
 * areas, since the form draws them multiline.
 */
function form(onSubmit = vi.fn()) {
  const rows = [
    new TextFieldBuilderData(new SingleBuilderData('Nombre', { required: true }), new SingleBuilderData('Apellido', { required: true })),
    new TextFieldBuilderData(new SingleBuilderData('Ciudad', { initText: 'Villahermosa', enabled: false })),
    new TextFieldBuilderData(new SingleBuilderData('Teléfono', { required: true, inputType: 'phone', maxLength: 3 })),
    new TextFieldBuilderData(new SingleBuilderData('Notas', { minLines: 3 })),
  ];
  render(<FieldInputFragment rows={rows} onSubmit={onSubmit} buttonText="Guardar" title="Datos" />);
  return { onSubmit, field: (label: string) => screen.getByLabelText(label) as HTMLTextAreaElement };
}

describe('FieldInputFragment', () => {
  test('the keyboard action and a full field move on, over the disabled one; the last field is done', () => {
    const { field } = form();
    field('Nombre').focus();
    // Enter moves within the row first, from Nombre to Apellido.
    fireEvent.keyDown(field('Nombre'), { key: 'Enter' });
    expect(document.activeElement).toBe(field('Apellido'));
    fireEvent.keyDown(field('Apellido'), { key: 'Enter' });
    // Ciudad lies between the two but is disabled, so the focus lands on Teléfono.
    expect(document.activeElement).toBe(field('Teléfono'));
    // Three characters reach the length of 3, which moves the focus without a key press.
    fireEvent.change(field('Teléfono'), { target: { value: '993' } });
    expect(document.activeElement).toBe(field('Notas'));
    // Typing goes on past the length.
    fireEvent.change(field('Teléfono'), { target: { value: '99312' } });
    expect(field('Teléfono').value).toBe('99312');
    // The hint depends on whether an enabled field follows: Nombre has one, Notas is the last.
    expect([field('Nombre').getAttribute('enterkeyhint'), field('Notas').getAttribute('enterkeyhint')]).toEqual(['next', 'done']);
  });

  test('errors show under each failing field, stay while typing, and submit runs only when all pass', () => {
    const { onSubmit, field } = form();
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // Nombre, Apellido and Teléfono are required and empty. Ciudad has its initial text and Notas
    // is optional, so neither adds an error.
    expect(screen.getAllByText('Campo requerido')).toHaveLength(3);
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.change(field('Nombre'), { target: { value: 'Ana' } });
    // Nombre now has text but keeps its error, because checks run on submit and not on typing.
    expect(screen.getAllByText('Campo requerido')).toHaveLength(3);
    fireEvent.change(field('Apellido'), { target: { value: 'Pérez' } });
    // Ten digits against a length of 3 still pass: the length steers the focus and is no part of
    // the checks.
    fireEvent.change(field('Teléfono'), { target: { value: '9931234567' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.queryAllByText('Campo requerido')).toHaveLength(0);
    // The first click was stopped by the errors, so the one call comes from the second.
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(field('Ciudad')).toHaveProperty('disabled', true);
  });
});
