import type { PushMessage } from '../platform/pushMessaging';
import { myBackgroundMessageHandler } from './backgroundMessageHandler';

// Entry of the push background context: a worker of its own, with its own module variables.
self.addEventListener('message', (event: MessageEvent<PushMessage>) => {
  myBackgroundMessageHandler(event.data);
});
