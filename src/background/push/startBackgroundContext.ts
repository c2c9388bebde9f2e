import type { ExecutionContext } from '../../platform/executionContext';

/** Starts the push background context, whose entry runs `myBackgroundMessageHandler` for every message posted to it. */
export function startPushBackgroundContext(): ExecutionContext {
  return new Worker(new URL('./backgroundContext.ts', import.meta.url), { type: 'module', name: 'push-background' });
}
