/*
 * Runs Slices against the real clock and event loop, checking job order, the pause between turns,
 * and how answers depend on the group callback.
 */
import { expect, test } from 'vitest';
import { performance } from 'node:perf_hooks';
import { Slices } from './slices';

/**
 * Blocks the thread on purpose: a timer would yield to the event loop and use up none of the turn.
 */
const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

test('works a burst off in order, in turns that let the event loop go round between them', async () => {
  const slices = new Slices(5);
  const seen: (number | string)[] = [];
  // Queued before the first job, so it fires ahead of the immediate that ends the first turn. At 2
  // ms a job and 5 ms a turn, about three jobs come before it.
  setImmediate(() => seen.push('loop'));
  const answers = Array.from({ length: 10 }, (_, i) =>
    slices.run(() => {
      busy(2);
      seen.push(i);
      if (i === 3) throw new Error('three');
      return i * 10;
    }),
  );
  const settled = await Promise.allSettled(answers);
  expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message))).toEqual([0, 10, 20, 'three', 40, 50, 60, 70, 80, 90]);
  expect(seen.filter((s) => s !== 'loop')).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  const loop = seen.indexOf('loop');
  expect(loop).toBeGreaterThan(0);
  expect(loop).toBeLessThan(seen.length - 1);
});

test("answers wait until the stretch's work is kept, and fail when it is not", async () => {
  const events: string[] = [];
  let keep = true;
  const slices = new Slices(5, () => {}, (work) => {
    work();
    events.push('written');
    if (!keep) throw new Error('not written');
  });
  await slices.run(() => events.push('job')).then(() => events.push('answered'));
  expect(events).toEqual(['job', 'written', 'answered']);

  // Both jobs still run; the first loses its value to the group's error, the second keeps its own.
  keep = false;
  const settled = await Promise.allSettled([
    slices.run(() => 'placed'),
    slices.run(() => {
      throw new Error('refused');
    }),
  ]);
  expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message))).toEqual(['not written', 'refused']);
});
