/*
 * Holds a first task open through its captured `reject`, so a second request arrives while the
 * gate is busy, then fails it and asks again.
 */
import { expect, test, vi } from 'vitest';
import { oneAtATime } from './oneAtATime';

test('a task asked for while one runs is dropped; the gate opens again once it ends, failed or not', async () => {
  const gate = oneAtATime('test');
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  let fail!: (error: Error) => void;
  const first = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
  const second = vi.fn(async () => {});
  gate(first);
  gate(second);
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).not.toHaveBeenCalled();

  fail(new Error('no code'));
  // The gate prints its label, then the error as a string.
  await vi.waitFor(() => expect(log).toHaveBeenCalledWith('test: Error: no code'));
  gate(second);
  expect(second).toHaveBeenCalledTimes(1);
  log.mockRestore();
});
