import { platform } from '../platform';
import { startContext } from './start';
import { taskHandler } from './taskChain';

/** The entry routine of the background-task context: every task this context is started for goes to `taskHandler`. */
export function callbackDispatcher(): void {
  platform().backgroundTasks.executeTask(taskHandler);
}

void startContext().then(callbackDispatcher);
