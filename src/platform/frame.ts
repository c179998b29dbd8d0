/**
 * Runs `callback` once, after the next frame has been drawn: a task queued from the next
 * animation frame, so that layout and paint of the current build are done when it runs.
 * Without animation frames (tests in Node) a 16 ms timer stands in. Answers a cancel function.
 */
export function afterNextFrame(callback: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    timer = setTimeout(() => {
      if (!cancelled) callback();
    }, 0);
  };
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(run);
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }
  timer = setTimeout(() => {
    if (!cancelled) callback();
  }, 16);
  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Calls `callback` once at the next animation frame with the frame's time in milliseconds
 * (the `performance.now()` scale), for animations driven frame by frame. Without animation
 * frames (tests in Node) a 16 ms timer stands in. Answers a cancel function.
 */
export function nextAnimationFrame(callback: (timeMs: number) => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(() => callback(performance.now()), 16);
  return () => clearTimeout(timer);
}
