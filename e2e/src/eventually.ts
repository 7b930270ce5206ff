/**
 * Retries `check` until it stops throwing (or `timeoutMs` passes, then throws its last error).
 * For conditions a page reaches in its own time: an answer arrives, a delay ends.
 */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
