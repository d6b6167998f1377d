/** Starts a call whose result and failure nobody waits for; it never fails its caller. */
export function fireAndForget(call: () => Promise<unknown>): void {
  try {
    call().catch(() => {});
  } catch {
    // a call that throws before its promise is dropped as well
  }
}
