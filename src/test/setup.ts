import { afterEach, beforeAll } from 'vitest';

// Component tests opt into a DOM with `// @vitest-environment happy-dom`;
// unmount what they rendered so one test's tree never leaks into the next.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});

// Screens that load a chunk on demand take longer than a second to appear on a loaded machine.
beforeAll(async () => {
  if (typeof document === 'undefined') return;
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
});
