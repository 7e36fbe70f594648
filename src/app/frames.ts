// Work that waits for the screen: run after the next frame has been drawn.

/** Runs `task` once the next frame has been drawn; the returned function cancels it. */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  // A frame callback runs just before the frame is drawn; a task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Longest wait for a frame: a page in the background draws none. */
const FRAME_WAIT_MS = 100;

/**
 * Runs `task` once, after the next frame has been drawn, or after a short
 * wait when no frame comes (a hidden page or a program in the background
 * draws none), so work queued behind a change never waits for the screen.
 */
export function afterPaint(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    cancel();
    task();
  };
  const fallback = setTimeout(run, FRAME_WAIT_MS);
  const cancel = afterNextFrame(run);
}
