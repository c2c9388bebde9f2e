import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '../src/platform/locationPermission';
import type { PreferencesStore } from '../src/platform/preferences';
import type { _HomePage } from '../src/screens/homeScreen/homeScreen';
import { WebPortRegistry } from '../src/platform/web/ports';
import { initializationSettings, notificationsClient, onSelectNotification } from '../src/screens/homeScreen/state/localNotifications';
import { LOCATION_PORT_NAME } from '../src/screens/homeScreen/state/portName';
import { sessionUser } from '../src/user';
import { assignment, filled, sessionData, startHome } from './homeHarness';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform, installMemoryPlatform, type MemoryPlatform } from './support/memoryPlatform';

const data = sessionData([{ id: 1, name: 'Reforma', latitud: 40.2, longitud: -3.2 }], [assignment(10, 1)]);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the location permission check', () => {
  it.each<[PermissionStatus, string[]]>([
    ['granted', []],
    ['denied', ['locationAlways']],
    ['unknown', ['locationAlways']],
    ['restricted', ['locationAlways']],
  ])('with the status %s asks for %j', async (status, requests) => {
    const memory = installMemoryPlatform();
    // Must be set before startHome(), because the check belongs to the start-up.
    memory.locationPermission.status = status;
    startHome(data);
    await filled(memory);
    await vi.waitFor(() => {
      expect(memory.locationPermission.requests).toEqual(requests);
    });

    // The check is for "location", while a request, if one follows, is for "locationAlways". The
    // exact list also rules out a second check after the request.
    expect(memory.locationPermission.checks).toEqual(['location']);
  });
});

describe('the start-up', () => {
  it('initialises the notifications with the tap handler, and stores its build context on every build', async () => {
    installMemoryPlatform();
    // The context keeps the client of its first use, whichever platform a later test installs.
    const initialize = vi.spyOn(notificationsClient(), 'initialize');
    const { state, navigator } = startHome(data);

    expect(sessionUser().conxtoApp).toBe(navigator.currentContext);
    await vi.waitFor(() => {
      expect(initialize).toHaveBeenCalledWith(initializationSettings(), onSelectNotification);
    });
    // Emptied first, so that finding the context again proves that build() itself stores it.
    sessionUser().conxtoApp = null;
    void state.build(navigator.currentContext);
    expect(sessionUser().conxtoApp).toBe(navigator.currentContext);
  });

  it('takes the port name over from an earlier home screen of the process', async () => {
    const registry = new WebPortRegistry();
    // Only the ports differ from the memory platform, so both screens share one real registry.
    installPlatform({ ...createMemoryPlatform(), ports: registry });
    const earlier = startHome(data).state;
    // Waiting for the first registration fixes the order; otherwise the later screen's could be
    // overwritten by the earlier one's.
    await vi.waitFor(async () => {
      expect((await registry.lookupPortByName(LOCATION_PORT_NAME))?.id).toBe(earlier.puertoLocalizacion.sendPort.id);
    });
    const later = startHome(data).state;
    await vi.waitFor(async () => {
      expect((await registry.lookupPortByName(LOCATION_PORT_NAME))?.id).toBe(later.puertoLocalizacion.sendPort.id);
    });
    // Spied after the start, so a call is seen only if the port's listener looks the method up on
    // the instance when a message arrives.
    const earlierHeard = vi.spyOn(earlier, 'onPortMessage');
    const laterHeard = vi.spyOn(later, 'onPortMessage');

    // Another context finds the port by its name and sends it a location record.
    const found = await new WebPortRegistry().lookupPortByName(LOCATION_PORT_NAME);
    found?.send({ latitude: 40.2, longitude: -3.2 });

    await vi.waitFor(() => {
      expect(laterHeard).toHaveBeenCalledWith({ latitude: 40.2, longitude: -3.2 });
    });
    // Checked after the later screen has heard the record, when the delivery is known to have
    // happened.
    expect(earlierHeard).not.toHaveBeenCalled();
  });
});

describe('the filling at start-up with a write of the sign-in still landing', () => {
  const twoProjects = sessionData(
    [
      { id: 1, name: 'Reforma', latitud: 40.2, longitud: -3.2 },
      { id: 2, name: 'Obra Norte', latitud: 40.3, longitud: -3.3 },
    ],
    [assignment(10, 1), assignment(20, 2)],
  );
  const listed = (state: _HomePage): unknown[] => [state.proyectoSeleccionado, state.tareasProyecto.map((tarea) => tarea.id)];

  /** A platform whose stored project is "Reforma", with `write` started and held before it lands. */
  async function withLandingWrite(write: (store: PreferencesStore) => Promise<unknown>): Promise<{ memory: MemoryPlatform; land: () => Promise<void> }> {
    const memory = installMemoryPlatform();
    const store = memory.preferences.store;
    await store.setString('proyectodefecto', 'Reforma');
    let open = (): void => undefined;
    memory.preferences.backing.writeGate = new Promise((opened) => {
      open = opened;
    });
    const landing = write(store);
    return {
      memory,
      land: async () => {
        open();
        await landing;
      },
    };
  }

  it('lists the stored project after the first build, without waiting for a write of another key', async () => {
    const { memory, land } = await withLandingWrite((store) => store.setBool('loged', true));

    const { state } = startHome(twoProjects);
    expect(listed(state)).toEqual([null, []]);
    await filled(memory);

    expect(listed(state)).toEqual(['Reforma', [10]]);
    expect(memory.preferences.store.getBool('loged')).toBeNull();
    await land();
  });

  it('waits for a write of the stored project and lists the project it names', async () => {
    const { memory, land } = await withLandingWrite((store) => store.setString('proyectodefecto', 'Obra Norte'));

    const { state } = startHome(twoProjects);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([listed(state), memory.locationPermission.checks]).toEqual([[null, []], []]);
    await land();
    await filled(memory);

    expect(listed(state)).toEqual(['Obra Norte', [20]]);
  });
});
