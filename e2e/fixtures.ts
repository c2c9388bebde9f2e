import { test as base, expect } from '@playwright/test';
import { startStandInServer, type StandInServer } from '../server/standInServer';

/** Every test gets its own stand-in server on a free loopback port, serving the built app. */
export const test = base.extend<{ server: StandInServer }>({
  server: async ({}, use) => {
    const server = await startStandInServer({ port: 0, appDir: 'dist', recordRequests: true });
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.origin + '/');
  },
});

export { expect };
