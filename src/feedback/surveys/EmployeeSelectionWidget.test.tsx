// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import { EmployeeSelectionWidget } from './EmployeeSelectionWidget';
import { SurveyClient } from './SurveyClient';

// Unmounting keeps one test's cards out of the next test's queries. Restoring the mocks puts the
// real fetchEmployees back, so a stubbed list or failure lasts for one test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

test('a tap on another employee reports them and moves the mark; the chosen one again reports nothing', async () => {
  vi.spyOn(SurveyClient, 'fetchEmployees').mockResolvedValue([
    { id: 'e1', name: 'Ana', lastName: 'Ruiz', image: null },
    { id: 'e2', name: '', lastName: '', image: 'https://files.test/luis.svg' },
  ]);
  const onSelected = vi.fn();
  render(<EmployeeSelectionWidget onSelected={onSelected} />);
  const user = userEvent.setup();
  const ana = await screen.findByRole('button', { name: /Ana/ });
  // This employee has empty names and its image has an empty alt, so the button has no accessible
  // name to search by. The data attribute finds it instead.
  const other = document.querySelector('[data-employee="e2"]') as HTMLElement;
  await user.click(ana);
  // The repeated tap returns early in the widget, so three clicks give two reports: e1, then e2.
  await user.click(ana);
  await user.click(other);
  expect(onSelected.mock.calls.map(([e]) => e.id)).toEqual(['e1', 'e2']);
  expect([ana.getAttribute('aria-pressed'), other.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
});

test('a failed query shows its error in place of the cards', async () => {
  vi.spyOn(SurveyClient, 'fetchEmployees').mockRejectedValue(new Error('permission-denied'));
  render(<EmployeeSelectionWidget onSelected={() => {}} />);
  expect(await screen.findByText('Error: permission-denied')).toBeTruthy();
});
