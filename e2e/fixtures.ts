import { test as base, expect } from '@playwright/test';
import { startStandInServer, type StandInServer } from '../server/standInServer';

/** A stand-in server of the test's own on a free loopback port, serving `appDir`, for as long as `use` runs. */
export async function withStandInServer(appDir: string, use: (server: StandInServer) => Promise<void>): Promise<void> {
  const server = await startStandInServer({ port: 0, appDir, recordRequests: true });
  await use(server);
  await server.close();
}

/** Every test gets its own stand-in server, serving the built app. */
export const test = base.extend<{ server: StandInServer }>({
  server: async ({}, use) => {
    await withStandInServer('dist', use);
  },
  baseURL: async ({ server }, use) => {
    await use(server.origin + '/');
  },
});

export { expect };
