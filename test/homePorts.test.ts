/*
 * Checks that ports can be registered, found and removed by name, and that messages sent through a
 * found port arrive. The first import provides the IndexedDB that Node lacks. Separate
 * WebPortRegistry instances play separate contexts, so names must be visible beyond the instance
 * that registered them. Nothing clears names between tests, hence a different name in each.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { WebPortRegistry } from '../src/platform/web/ports';

function nextMessage(registry: WebPortRegistry): { port: ReturnType<WebPortRegistry['openReceivePort']>; message: Promise<unknown> } {
  const port = registry.openReceivePort();
  // Listens right away, before anything is sent. The promise settles with the first message and
  // ignores later ones.
  const message = new Promise<unknown>((resolve) => {
    port.listen(resolve);
  });
  return { port, message };
}

describe('the web port registry', () => {
  it('keeps a name with its first port until the name is removed', async () => {
    const registry = new WebPortRegistry();
    const first = registry.openReceivePort();
    const second = registry.openReceivePort();

    expect(await registry.registerPortWithName(first.sendPort, 'taken')).toBe(true);
    expect(await registry.registerPortWithName(second.sendPort, 'taken')).toBe(false);
    // Compared by id, because a lookup need not return the same object that was registered.
    expect((await registry.lookupPortByName('taken'))?.id).toBe(first.sendPort.id);

    expect(await registry.removePortNameMapping('taken')).toBe(true);
    // The second removal finds nothing and reports false instead of failing.
    expect(await registry.removePortNameMapping('taken')).toBe(false);
    expect(await registry.lookupPortByName('taken')).toBeNull();
  });

  it('lets another context send to a port it knows only by name', async () => {
    const { port, message } = nextMessage(new WebPortRegistry());
    await new WebPortRegistry().registerPortWithName(port.sendPort, 'by-name');

    const found = await new WebPortRegistry().lookupPortByName('by-name');
    found?.send({ latitude: 40.4154, longitude: -3.7074, time: 1 });

    expect(await message).toEqual({ latitude: 40.4154, longitude: -3.7074, time: 1 });
  });

  it('delivers to a port of the same context, and a send port survives structured cloning by its id', async () => {
    const registry = new WebPortRegistry();
    const { port, message } = nextMessage(registry);
    // What another context gets of a send port is a copy without methods: its id is enough.
    await registry.registerPortWithName(structuredClone(port.sendPort), 'cloned');

    (await registry.lookupPortByName('cloned'))?.send('hola');

    expect(await message).toBe('hola');
  });
});
