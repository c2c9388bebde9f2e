import { isJsonObject } from '../../lib/json';
import type { BackgroundTaskScheduler, TaskHandler, TaskInputData } from '../backgroundTasks';
import type { Clock, TimerHandle } from '../clock';
import type { ExecutionContextStarter } from '../executionContext';
import { CallOrder } from '../shared/callOrder';
import { ContextLink, listenInContext, type ContextHost } from '../shared/contextLink';
import type { RelayChannel, RelayChannelOpener } from '../shared/relay';
import type { Locks } from '../locks';
import { TaskStore, type RunClaim, type TakenTask, type WaitingTask } from './taskStore';

// Held by the one tab that runs the tasks, for as long as it is open.
const TASKS_LOCK = 'kvl-fichajes-background-tasks';
// Every context that changes the waiting tasks says so here, for the tab that runs them.
const TASKS_CHANNEL = 'kvl-fichajes-background-tasks';
// A run that has not answered by then is ended, as a phone ends a task that overruns.
export const RUN_TIME_LIMIT_MS = 10 * 60_000;

export interface SchedulerSurroundings {
  readonly clock: Clock;
  readonly openChannel: RelayChannelOpener;
  readonly locks: Locks;
  /** This context as its entry module sees it; used only in a task context. */
  readonly host: () => ContextHost;
}

interface RunRequest {
  readonly taskName: string;
  readonly inputData: TaskInputData;
  readonly claim: RunClaim;
}

function readRunRequest(data: unknown): RunRequest | null {
  if (!isJsonObject(data) || !isJsonObject(data.run)) return null;
  const { taskName, inputData, uniqueName, attempt, cancels } = data.run;
  if (typeof taskName !== 'string' || !isJsonObject(inputData)) return null;
  return typeof uniqueName === 'string' && typeof attempt === 'string' && typeof cancels === 'number' ? { taskName, inputData, claim: { uniqueName, attempt, cancels } } : null;
}

/** A run's answer as the debug lines tell it. */
function readAnswer(data: unknown): string | null {
  if (!isJsonObject(data)) return null;
  if (typeof data.outcome === 'boolean') return String(data.outcome);
  return typeof data.failure === 'string' ? `failed: ${data.failure}` : null;
}

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

interface RunEnd {
  readonly kind: 'answered' | 'unanswered';
  /** As the debug lines tell it. */
  readonly text: string;
}

/** Starts a context for one run, hands it the task and ends it once it has answered, or once it is out of time. */
function runInContext(entry: ExecutionContextStarter, task: TakenTask, clock: Clock): Promise<RunEnd> {
  return new Promise((resolve) => {
    let link: ContextLink | null = null;
    let finished = false;
    const finish = (end: RunEnd): void => {
      if (finished) return;
      finished = true;
      limit.cancel();
      link?.end();
      resolve(end);
    };
    const limit = clock.timer(RUN_TIME_LIMIT_MS, () => {
      finish({ kind: 'unanswered', text: 'no answer in time' });
    });
    try {
      link = new ContextLink(entry(), (data) => {
        const answer = readAnswer(data);
        if (answer !== null) finish({ kind: 'answered', text: answer });
      });
    } catch (error: unknown) {
      finish({ kind: 'unanswered', text: `not started: ${reasonOf(error)}` });
      return;
    }
    link.post({ run: { taskName: task.taskName, inputData: task.inputData, ...task.claim } });
  });
}

/**
 * Tasks kept in IndexedDB and run in contexts started from the page's entry. Every tab and worker
 * can register and cancel; one tab, the holder of a Web Lock, keeps the timers and runs the tasks.
 */
export class WebBackgroundTaskScheduler implements BackgroundTaskScheduler {
  private readonly store = new TaskStore();
  private readonly scheduling = new CallOrder();
  private timers: TimerHandle[] = [];
  private entry: ExecutionContextStarter | null = null;
  private debug = false;
  private leading = false;
  private channel: RelayChannel | null = null;
  /** In a task context: its run's claim. A later cancel, or another run of the same task that finished first, voids its registrations. */
  private runClaim: RunClaim | null = null;
  /** This context's registrations and cancels that have not landed yet. */
  private readonly underWay = new Set<Promise<unknown>>();

  constructor(private readonly surroundings: SchedulerSurroundings) {}

  async initialize(entry: ExecutionContextStarter, isInDebugMode: boolean): Promise<void> {
    await this.store.ready();
    const first = this.entry === null;
    this.entry = entry;
    this.debug = isInDebugMode;
    if (!first) return;
    this.changes();
    // A second tab waits here until the first one is closed.
    void this.surroundings.locks.withLock(TASKS_LOCK, () => this.lead());
  }

  registerOneOffTask(uniqueName: string, taskName: string, inputData: TaskInputData, initialDelayMs: number): Promise<void> {
    const delayMs = Math.max(0, initialDelayMs);
    // Only the tab that runs the tasks times them: a task context's clock need not be the page's.
    const dueAt = this.leading ? this.surroundings.clock.now().getTime() + delayMs : null;
    return this.landing(async () => {
      if (await this.store.put(uniqueName, { taskName, inputData, delayMs, dueAt }, this.runClaim)) await this.changed();
    });
  }

  cancelAll(): Promise<void> {
    return this.landing(async () => {
      await this.store.cancelAll();
      await this.changed();
    });
  }

  executeTask(handler: TaskHandler): void {
    const host = this.surroundings.host();
    listenInContext(host, (data) => {
      const request = readRunRequest(data);
      if (request === null) return;
      this.runClaim = request.claim;
      void this.answer(host, handler(request.taskName, request.inputData));
    });
  }

  /**
   * The answer ends the context, so it waits until the registrations that the run started have
   * landed: a run starts the registration of the next task and ends without awaiting it.
   */
  private async answer(host: ContextHost, run: Promise<boolean>): Promise<void> {
    const answer = await run.then(
      (outcome) => ({ outcome }),
      (error: unknown) => ({ failure: reasonOf(error) }),
    );
    while (this.underWay.size > 0) await Promise.allSettled(this.underWay);
    host.postMessage(answer);
  }

  private landing(work: () => Promise<void>): Promise<void> {
    const landing = work();
    this.underWay.add(landing);
    void landing.finally(() => this.underWay.delete(landing)).catch(() => undefined);
    return landing;
  }

  private async lead(): Promise<never> {
    this.leading = true;
    // No run of this page is under way yet: a claimed task is one whose run the last page lost.
    await this.store.releaseClaims().catch(() => undefined);
    await this.reschedule().catch(() => undefined);
    return new Promise<never>(() => undefined);
  }

  /** The channel on which changes are told; whoever tells also listens, since it may be the tab that runs the tasks. */
  private changes(): RelayChannel {
    if (this.channel === null) {
      const channel = this.surroundings.openChannel(TASKS_CHANNEL);
      channel.addEventListener('message', () => {
        // A failed reading keeps the timers as they were until the next change.
        this.reschedule().catch(() => undefined);
      });
      this.channel = channel;
    }
    return this.channel;
  }

  private async changed(): Promise<void> {
    this.changes().postMessage('changed');
    await this.reschedule();
  }

  /** The tab that runs the tasks sets one timer per waiting task, from what is stored now. */
  private reschedule(): Promise<void> {
    return this.scheduling.run(async () => {
      if (!this.leading) return;
      const waiting = await this.store.waiting();
      for (const timer of this.timers) timer.cancel();
      const { clock } = this.surroundings;
      const now = clock.now().getTime();
      this.timers = await Promise.all(
        waiting.map(async (task) => {
          let dueAt = task.dueAt;
          if (dueAt === null) {
            dueAt = now + task.delayMs;
            await this.store.stamp(task, dueAt);
          }
          return clock.timer(dueAt - now, () => {
            void this.run(task);
          });
        }),
      );
    });
  }

  private async run(task: WaitingTask): Promise<void> {
    const { entry } = this;
    if (entry === null) return;
    let taken: TakenTask | null;
    try {
      taken = await this.store.take(task);
    } catch (error: unknown) {
      this.log(task, `not read: ${reasonOf(error)}`);
      return;
    }
    if (taken === null) return;
    const answer = await runInContext(entry, taken, this.surroundings.clock);
    // A run that never answered keeps its task, which runs again at the next start.
    if (answer.kind === 'answered') await this.store.finish(taken.claim).catch(() => undefined);
    this.log(task, answer.text);
  }

  private log(task: WaitingTask, answer: string): void {
    if (this.debug) console.log(`Background task ${task.taskName} (${task.uniqueName}): ${answer}`);
  }
}
