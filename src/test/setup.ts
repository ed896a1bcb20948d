import { afterEach, beforeAll } from 'vitest';

// Component tests opt into a DOM with `// @vitest-environment happy-dom`.
beforeAll(async () => {
  if (typeof document === 'undefined') return;
  const { configure } = await import('@testing-library/react');
  // findBy/waitFor wait on a condition, so a generous ceiling costs a passing test nothing; a busy
  // machine can take several seconds over a screen that loads a part of itself on demand.
  configure({ asyncUtilTimeout: 10_000 });
});

// Unmount what they rendered so one test's tree never leaks into the next.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});

