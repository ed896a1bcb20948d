// Loaded into the back end's own process beside server/main.ts (`--import`), so the order figures can
// ask it, over the IPC channel, what no client can see from outside: how long its event loop has
// been busy, how much of that went to garbage collection, and the longest stall of the loop while
// watched. Asked nothing, it does nothing.
import { monitorEventLoopDelay, performance, PerformanceObserver, type IntervalHistogram } from 'node:perf_hooks';

export type ProbeQuestion = 'busy' | 'watch' | 'watched';

export interface ProbeAnswer {
  id: number;
  /** The loop's busy time since the process started. */
  busyMs?: number;
  /** Time spent collecting garbage since the process started. */
  gcMs?: number;
  /** The longest stall since `watch`. */
  longestStallMs?: number;
}

if (process.send) {
  let watching: IntervalHistogram | null = null;
  let gcMs = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) gcMs += e.duration;
  }).observe({ entryTypes: ['gc'] });
  process.on('message', (message: { id: number; ask: ProbeQuestion }) => {
    const answer: ProbeAnswer = { id: message.id };
    if (message.ask === 'busy') {
      answer.busyMs = performance.eventLoopUtilization().active;
      answer.gcMs = gcMs;
    } else if (message.ask === 'watch') {
      watching?.disable();
      watching = monitorEventLoopDelay({ resolution: 1 });
      watching.enable();
    } else if (message.ask === 'watched' && watching) {
      watching.disable();
      answer.longestStallMs = watching.max / 1e6;
      watching = null;
    }
    process.send!(answer);
  });
}
