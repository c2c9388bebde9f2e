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
import { createMemoryPlatform, installMemoryPlatform } from './support/memoryPlatform';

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
    memory.locationPermission.status = status;
    startHome(data);
    await filled(memory);
    await vi.waitFor(() => {
      expect(memory.locationPermission.requests).toEqual(requests);
    });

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
    sessionUser().conxtoApp = null;
    void state.build(navigator.currentContext);
    expect(sessionUser().conxtoApp).toBe(navigator.currentContext);
  });

  it('takes the port name over from an earlier home screen of the process', async () => {
    const registry = new WebPortRegistry();
    installPlatform({ ...createMemoryPlatform(), ports: registry });
    const earlier = startHome(data).state;
    await vi.waitFor(async () => {
      expect((await registry.lookupPortByName(LOCATION_PORT_NAME))?.id).toBe(earlier.puertoLocalizacion.sendPort.id);
    });
    const later = startHome(data).state;
    await vi.waitFor(async () => {
      expect((await registry.lookupPortByName(LOCATION_PORT_NAME))?.id).toBe(later.puertoLocalizacion.sendPort.id);
    });
    const earlierHeard = vi.spyOn(earlier, 'onPortMessage');
    const laterHeard = vi.spyOn(later, 'onPortMessage');

    // Another context finds the port by its name and sends it a location record.
    const found = await new WebPortRegistry().lookupPortByName(LOCATION_PORT_NAME);
    found?.send({ latitude: 40.2, longitude: -3.2 });

    await vi.waitFor(() => {
      expect(laterHeard).toHaveBeenCalledWith({ latitude: 40.2, longitude: -3.2 });
    });
    expect(earlierHeard).not.toHaveBeenCalled();
  });
});

describe('the first listing', () => {
  const twoProjects = sessionData(
    [
      { id: 1, name: 'Reforma', latitud: 40.2, longitud: -3.2 },
      { id: 2, name: 'Obra Norte', latitud: 40.3, longitud: -3.3 },
    ],
    [assignment(10, 1), assignment(20, 2)],
  );
  const listed = (state: _HomePage): unknown[] => [state.proyectoSeleccionado, state.tareasProyecto.map((tarea) => tarea.id)];

  // A write of the sign-in before it, still landing as the home state starts.
  it.each<[string, (store: PreferencesStore) => Promise<unknown>, unknown[], unknown[]]>([
    ['another key', (store) => store.setBool('loged', true), ['Reforma', [10]], ['Reforma', [10]]],
    ['the stored project', (store) => store.setString('proyectodefecto', 'Obra Norte'), [null, []], ['Obra Norte', [20]]],
  ])("with a write of %s landing, lists at once only what it cannot change", async (_, write, atOnce, atLast) => {
    const memory = installMemoryPlatform();
    const store = memory.preferences.store;
    await store.setString('proyectodefecto', 'Reforma');
    let land = (): void => undefined;
    memory.preferences.backing.writeGate = new Promise((open) => {
      land = open;
    });
    const landing = write(store);

    const { state } = startHome(twoProjects);

    expect(listed(state)).toEqual(atOnce);
    land();
    await landing;
    await filled(memory);
    expect(listed(state)).toEqual(atLast);
  });
});
