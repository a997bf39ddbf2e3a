/**
 * Resolves in a later task of the browser's event loop, so a long start-up step ends here and
 * the browser can paint and take a tap before the next one.
 */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

/** Runs `work` once the browser is idle, or after `waitMs` at the latest. */
export function whenIdle(work: () => void, waitMs: number): void {
  const idle = globalThis.requestIdleCallback;
  if (idle) idle(work, { timeout: waitMs });
  else setTimeout(work, waitMs);
}
