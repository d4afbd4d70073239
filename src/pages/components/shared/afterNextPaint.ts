/**
 * Calls `callback` once the browser has painted the current frame (in the task after the frame's
 * animation callbacks); the function returned cancels the call if it has not been made yet.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
