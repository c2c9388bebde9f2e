/** Starts a step that nobody waits for and whose failure is not reported. */
export function ignoreFailure(step: Promise<unknown>): void {
  step.catch(() => undefined);
}
