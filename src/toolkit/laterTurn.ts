/** Runs `step` after the current step has finished and before any later answer is handled. */
export function laterTurn(step: () => void | Promise<void>): void {
  queueMicrotask(() => {
    void step();
  });
}
