// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { ValueNotifier } from '../helpers/Listenable';
import { TepInputText, TextEditingController } from './TepInputText';

test('shows the holder\'s error at once, edits its controller, and disposes both when removed', async () => {
  const controller = new TextEditingController();
  const errorHolder = new ValueNotifier<string | null>(null);
  const { unmount } = render(<TepInputText controller={controller} errorHolder={errorHolder} keyboardType="phone" />);
  const field = screen.getByRole('textbox');
  expect(field.getAttribute('inputmode')).toBe('tel');
  // Without maxCharacters there is no limit to count against, so no counter is drawn.
  expect(screen.queryByTestId('character-counter')).toBeNull();

  // Each key goes through onChange into the controller, whose notification redraws the field with
  // the new text. The space stays because only the number keyboard strips non-digits.
  await userEvent.setup().type(field, '55 1234');
  expect(controller.text).toBe('55 1234');
  // The error is set outside any React event, so act is needed to apply the redraw before the
  // query.
  act(() => void (errorHolder.value = 'Número inválido'));
  expect(screen.getByText('Número inválido')).toBeTruthy();
  act(() => void (errorHolder.value = null));
  expect(screen.queryByText('Número inválido')).toBeNull();

  // Removal runs the effect's cleanup, which disposes both objects.
  unmount();
  expect([controller.isDisposed, errorHolder.isDisposed]).toEqual([true, true]);
});
