import { installPlatform, platform } from '../../src/platform';
import { choosePlatform } from '../../src/platform/chooser';
import { inWorker, reporter } from './reports';

// A task context: it reports its task, asks the page for the position, and registers the next task when told to.
installPlatform(await choosePlatform(() => location.origin + '/'));
const report = reporter();
platform().backgroundTasks.executeTask(async (taskName, inputData) => {
  const { geolocation, backgroundTasks } = platform();
  const position = inputData?.askPosition === true ? await geolocation.getCurrentPosition('high', 'always') : null;
  const distance = await geolocation.distanceBetween(0, 0, 0, 1);
  const next = inputData?.next;
  if (typeof next === 'string') void backgroundTasks.registerOneOffTask(next, 'simplePeriodicTask', { ...inputData, next: null }, 40_000);
  report({ kind: 'task', taskName, inputData, inWorker: inWorker(), position, distance });
  return true;
});
