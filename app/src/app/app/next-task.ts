/**
 * Resolves in a later task of the browser's event loop, so a long start-up step ends here and
 * the browser can paint and take a tap before the next one.
 */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));
