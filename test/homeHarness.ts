import { vi } from 'vitest';
import { fillUserApp } from '../src/session/fillUserApp';
import { applySettings } from '../src/settings';
import { _HomePage } from '../src/screens/homeScreen/homePage';
import { AppNavigator } from '../src/toolkit/navigator';
import { User, setUserApp } from '../src/user';
import { MemoryBackKey } from './support/memoryBackKey';
import type { MemoryPlatform } from './support/memoryPlatform';

export const BASE_ADDRESS = 'http://127.0.0.1:8080/fichajes/';

export const assignment = (id: number, proyectoId: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  proyecto_id: proyectoId,
  tarea: { name: `Tarea ${id}`, photo_id: null, photo: null },
  tiempo_estimado: 60,
  incidencia: false,
  ...extra,
});

/** The "data" of an accepted sign-in, as the server sends it. */
export function sessionData(proyectos: unknown, proyectosCategoriasTareas: unknown, usersing: unknown = null): Record<string, unknown> {
  return {
    token: 'session-token',
    user: { id: 7, name: 'Ana García López', email: 'ana.garcia@kvl.es', photo: null },
    proyectos,
    proyectosCategoriasTareas,
    usersing,
  };
}

export interface HomeRun {
  readonly state: _HomePage;
  readonly navigator: AppNavigator;
}

/** Fills a fresh session record from `data` and puts a new home state on screen, as the "/home" route does. */
export function startHome(data: Record<string, unknown>): HomeRun {
  applySettings({ serverBaseAddress: BASE_ADDRESS });
  setUserApp(new User());
  fillUserApp(data);
  const navigator = new AppNavigator({ '/login': () => null, '/home': () => null }, () => null, new MemoryBackKey());
  const state = new _HomePage();
  state.attach(navigator.currentContext, null);
  state.initState();
  void state.build(navigator.currentContext);
  return { state, navigator };
}

/** Waits until the start-up's filling has reached its last step, the permission check. */
export async function filled(memory: MemoryPlatform): Promise<void> {
  await vi.waitFor(() => {
    if (memory.locationPermission.checks.length === 0) throw new Error('The filling has not finished');
  });
}
