import { performance } from 'node:perf_hooks';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../server/demoData';
import { verifyPassword } from '../../server/passwords';
import { startStandInServer, type StandInServer } from '../../server/standInServer';
import { median } from './report';

export type Figures = Record<string, number>;

export async function withServer<T>(appDir: string, work: (server: StandInServer) => Promise<T>): Promise<T> {
  const server = await startStandInServer({ port: 0, appDir, recordRequests: true });
  try {
    return await work(server);
  } finally {
    await server.close();
  }
}

/**
 * The stand-in server's password check (scrypt) for the demo worker, timed in the server's own
 * process right after a sample, under the same load: the company server's share of a sign-in.
 */
export async function passwordCheck(server: StandInServer): Promise<number> {
  const worker = server.data.workers.find((candidate) => candidate.email === DEMO_EMAIL);
  if (worker === undefined) throw new Error('The demo worker is missing');
  const times: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const start = performance.now();
    if (!(await verifyPassword(DEMO_PASSWORD, worker.password))) throw new Error('The demo password was not accepted');
    times.push(performance.now() - start);
  }
  return median(times);
}
