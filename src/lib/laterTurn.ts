/** Runs `step` after the current step has finished and before any later answer is handled: a microtask. */
export function laterTurn(step: () => void | Promise<void>): void {
  Promise.resolve()
    .then(step)
    .catch((error: unknown) => {
      // Nobody waits for the step, so its failure is reported here rather than left unhandled.
      console.error('A later-turn step failed', error);
    });
}
