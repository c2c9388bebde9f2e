/*
 * Exercises the relay between pages and background contexts over test channels, without a real
 * worker. A context's `ask` goes out to every open page and settles with the first answer, with
 * that page's refusal, or with a time-out driven by the fake clock; a `tell` expects no answer.
 * Messages travel asynchronously, so a test awaits `delivered` before it checks that something has
 * arrived or has been ignored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ContextRelay, PageRelay, type RelayChannelOpener } from '../src/platform/shared/relay';
import { FakeClock } from './support/fakeClock';
import { testChannels } from './support/testChannels';

const TIMEOUT_MS = 5_000;

let channels = testChannels();
/**
 * This is a copy of the opener, so it has to be renewed together with `channels` after each test.
 * `delivered` looks `channels` up at each call and needs no such care.
 */
let open: RelayChannelOpener = channels.open;
const delivered = () => channels.delivered();

afterEach(() => {
  channels.closeAll();
  channels = testChannels();
  open = channels.open;
});

describe('the page relay', () => {
  it('answers a background context with the page value, and hands a refusal over as a rejection with its reason', async () => {
    const page = new PageRelay(open('relay'));
    page.onAsk('position', (body) => Promise.resolve({ asked: body, latitude: 40.4 }));
    page.onAsk('denied', () => Promise.reject(new Error('User denied Geolocation')));
    const clock = new FakeClock();
    const context = new ContextRelay(open('relay'), clock);

    await expect(context.ask('position', { accuracy: 'high' }, TIMEOUT_MS)).resolves.toEqual({ asked: { accuracy: 'high' }, latitude: 40.4 });
    await expect(context.ask('denied', null, TIMEOUT_MS)).rejects.toThrow('User denied Geolocation');
    // An answered ask leaves no time-out behind.
    expect(clock.pendingTimers()).toEqual([]);
  });

  it('takes the first page answer and drops a later one', async () => {
    // Filled in when the first page is asked; until then it does nothing. It lets the test decide
    // when that page answers.
    let answerLate = (_: unknown): void => undefined;
    new PageRelay(open('relay')).onAsk('position', () => new Promise((resolve) => (answerLate = resolve)));
    new PageRelay(open('relay')).onAsk('position', () => Promise.resolve('first'));
    const context = new ContextRelay(open('relay'), new FakeClock());

    await expect(context.ask('position', null, TIMEOUT_MS)).resolves.toBe('first');
    answerLate('late');
    await delivered();
    // The late answer has already been delivered here, and a new ask still gets the value from its
    // own round.
    await expect(context.ask('position', null, TIMEOUT_MS)).resolves.toBe('first');
  });

  it('rejects an ask that no page answers in time, and ignores an answer that comes after', async () => {
    const clock = new FakeClock();
    let answer = (_: unknown): void => undefined;
    // One page knows nothing of the topic and stays silent; the other answers only when told.
    new PageRelay(open('relay')).onAsk('other', () => Promise.resolve('other'));
    new PageRelay(open('relay')).onAsk('position', () => new Promise((resolve) => (answer = resolve)));
    const context = new ContextRelay(open('relay'), clock);

    let settled = false;
    // The flag shows whether the promise is still pending, which awaiting it could not do without
    // blocking the test.
    const asking = context.ask('position', null, TIMEOUT_MS).finally(() => (settled = true));
    await delivered();
    // At 4,999 ms the ask must still wait; the one millisecond added below completes the 5,000.
    clock.advance(TIMEOUT_MS - 1);
    await delivered();
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(asking).rejects.toThrow('No page answered "position" in time');
    answer('too late');
    await delivered();
    expect(clock.pendingTimers()).toEqual([]);
  });

  it('hands what a context tells to the listener of its topic only, and skips messages of another shape', async () => {
    const page = new PageRelay(open('relay'));
    const heard: unknown[] = [];
    page.onTell('notification', (body) => heard.push(body));
    const context = new ContextRelay(open('relay'), new FakeClock());
    const stranger = open('relay');

    // One message has the right kind but no topic, the other is a bare string. Neither may reach
    // the listener or stop the valid one that follows.
    stranger.postMessage({ relay: 'tell', body: 'no topic' });
    stranger.postMessage('tell');
    context.tell('other', 'not for this listener');
    context.tell('notification', { id: 0, title: 'KVL Tarea Finalizada' });
    await delivered();
    expect(heard).toEqual([{ id: 0, title: 'KVL Tarea Finalizada' }]);
  });
});
