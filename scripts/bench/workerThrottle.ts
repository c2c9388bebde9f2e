import type { CDPSession } from '@playwright/test';

interface AttachedEvent {
  readonly sessionId: string;
  readonly targetInfo: { readonly type: string };
}

interface ReceivedEvent {
  readonly sessionId: string;
  readonly message: string;
}

/** What slowing the page's workers gave: null while every worker could be slowed, else the browser's reason why not. */
export interface WorkerThrottle {
  readonly refusal: () => string | null;
}

/**
 * Slows every worker that the page starts by `rate`, on the worker's own DevTools target: the
 * page's throttling does not reach a dedicated worker. Each new worker waits at its start until
 * its rate is set, then runs.
 */
export async function slowWorkers(cdp: CDPSession, rate: number): Promise<WorkerThrottle> {
  let refusal: string | null = null;
  let nextId = 1;
  const pending = new Map<number, string>();
  const send = (sessionId: string, method: string, params: object): Promise<unknown> => {
    const id = nextId++;
    pending.set(id, method);
    return cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
  };
  cdp.on('Target.receivedMessageFromTarget', (event: ReceivedEvent) => {
    const answer = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    if (answer.id === undefined || pending.get(answer.id) !== 'Emulation.setCPUThrottlingRate') return;
    if (answer.error !== undefined) refusal ??= answer.error.message;
  });
  cdp.on('Target.attachedToTarget', (event: AttachedEvent) => {
    const slowing = event.targetInfo.type === 'worker' ? send(event.sessionId, 'Emulation.setCPUThrottlingRate', { rate }) : Promise.resolve();
    void slowing.then(() => send(event.sessionId, 'Runtime.runIfWaitingForDebugger', {}));
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return { refusal: () => refusal };
}
