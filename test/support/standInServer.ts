import { afterAll, beforeEach } from 'vitest';
import { startStandInServer, type StandInServer } from '../../server/standInServer';
import { applySettings } from '../../src/settings';

/** A stand-in server on a free loopback port for one test file: the app's base address, reset before every test. */
export async function standInServerForTests(): Promise<StandInServer> {
  const server = await startStandInServer({ port: 0, recordRequests: true });
  applySettings({ serverBaseAddress: server.baseAddress });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
  });
  return server;
}
