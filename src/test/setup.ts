import { afterEach } from 'vitest';

// Component tests opt into a DOM with `// @vitest-environment happy-dom`;
// unmount what they rendered so one test's tree never leaks into the next.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
