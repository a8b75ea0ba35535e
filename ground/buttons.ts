// Keeps a button from starting its request twice: a second tap would issue or record the same thing again.

/**
 * Runs `run` with `button` disabled. `run` calls `issued()` as soon as the back office has issued
 * something: the button then stays disabled, even if a later step fails, since another press would
 * issue it again and the screen is about to move on. Any other outcome gives the button back.
 */
export async function once(button: HTMLButtonElement | null, run: (issued: () => void) => Promise<void>): Promise<void> {
  if (button?.disabled) return;
  if (button) button.disabled = true;
  let done = false;
  try {
    await run(() => (done = true));
  } finally {
    if (button && !done) button.disabled = false;
  }
}
