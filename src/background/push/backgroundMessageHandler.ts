import type { PushMessage } from '../../platform/pushMessaging';
import { pushMessageText } from './pushMessage';

/** Runs in the push background context, where `userApp` is never set: it only prints the message. */
export function myBackgroundMessageHandler(message: PushMessage): void {
  console.log(pushMessageText(message));
}
