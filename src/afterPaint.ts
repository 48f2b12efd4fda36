// Start-up work that the first screen does not need (tables for later, the scan flow, other
// screens) waits until the browser has painted that screen and has a moment to spare: queued
// earlier, it would run first and hold the first frame, or the first tap, back.
export function afterPaint(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  // A page opened in the background paints nothing until shown: the timer runs the work anyway.
  setTimeout(run, 500);
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 300 });
    else setTimeout(run, 0);
  });
}
