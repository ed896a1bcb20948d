/**
 * Runs `run` in the task after the next frame, once that frame is painted: work a screen starts but
 * does not draw (dialog checks, code for later) is kept out of its first frame. Gives a cancel.
 */
export function afterPaint(run: () => void): () => void {
  let cancelled = false;
  const go = () => {
    if (!cancelled) run();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(go, 0));
  else setTimeout(go, 0);
  return () => {
    cancelled = true;
  };
}
