// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { CompleteMessageWrapper } from '../records/CompleteMessageWrapper';
import { DefaultDialog } from './DefaultDialog';

/**
 * Each call mounts its own navigator and host. The answer is returned inside an object and still
 * pending, because it settles only once the dialog closes.
 */
function show(message: CompleteMessageWrapper) {
  const nav = new Navigator();
  render(<NavigatorHost navigator={nav} handleBack={false} />);
  let answer!: Promise<boolean | null>;
  act(() => {
    answer = DefaultDialog.show(nav, message);
  });
  return { answer, user: userEvent.setup(), dialog: within(screen.getByRole('dialog')) };
}

/**
 * The wrapper takes the accept text before the cancel text, while the buttons stand the other way
 * round.
 */
const question = new CompleteMessageWrapper('¿Estás seguro?', 'Al reducir tu monto de compra\nno podrás utilizar tu recompensa.', 'Continuar', 'Cancelar');

test.each([
  ['Continuar', true],
  ['Cancelar', false],
])('"%s" answers %s', async (label, expected) => {
  const { answer, user, dialog } = show(question);
  expect(dialog.getByText('¿Estás seguro?')).toBeTruthy();
  expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancelar', 'Continuar']);
  await user.click(dialog.getByRole('button', { name: label }));
  await expect(answer).resolves.toBe(expected);
});

// Closing from the barrier carries no value, so `answer ?? null` gives null, distinct from the
// false of "Cancelar".
test('a tap outside answers null', async () => {
  const { answer, user } = show(question);
  await user.click(screen.getByTestId('route-barrier'));
  await expect(answer).resolves.toBeNull();
});

test('without a cancel text only the accept button shows; an empty cancel text still shows one', () => {
  expect(show(new CompleteMessageWrapper('t', 'm', 'Entendido')).dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['Entendido']);
  // Unmounts the first host; otherwise `getByRole('dialog')` in the next `show` would find two
  // dialogs and throw.
  cleanup();
  // An empty string is neither undefined nor null, so `hasCancel` holds and the button is drawn
  // without text.
  expect(show(new CompleteMessageWrapper('t', 'm', 'Entendido', '')).dialog.getAllByRole('button')).toHaveLength(2);
});
