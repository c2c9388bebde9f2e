import type { PushMessage } from '../../platform/pushMessaging';
import { startContext } from '../start';
import { myBackgroundMessageHandler } from './backgroundMessageHandler';

// Entry of the push background context: a worker of its own, with its own module variables. It
// listens at once, so no message posted while the context starts is lost.
const started = startContext();
self.addEventListener('message', (event: MessageEvent<PushMessage>) => {
  void started.then(() => {
    myBackgroundMessageHandler(event.data);
  });
});
