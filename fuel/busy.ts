// Keeps a save button from sending twice while its request is in flight: the tank screens show no
// overlay, and a second tap would record the same refill or transfer again.

/** Runs `run` with `button` disabled, giving it back afterwards; a tap while disabled does nothing. */
export async function whileSending(button: HTMLButtonElement | null, run: () => Promise<void>): Promise<void> {
  if (button?.disabled) return;
  if (button) button.disabled = true;
  try {
    await run();
  } finally {
    if (button) button.disabled = false;
  }
}
