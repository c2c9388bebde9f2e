import { fileURLToPath } from 'node:url';
import { DEMO_EMAIL, DEMO_PASSWORD } from './demoData';
import { startStandInServer } from './standInServer';

function portFromEnvironment(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  // 0 passes and picks a free port; 65536 or 80.5 throws before anything starts.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${value}"`);
  return port;
}

const server = await startStandInServer({
  port: portFromEnvironment(process.env.PORT),
  appDir: fileURLToPath(new URL('../dist', import.meta.url)),
});
console.log(`KVL Fichajes is running: open ${server.origin}/`);
console.log(`Demo worker: ${DEMO_EMAIL}, password ${DEMO_PASSWORD}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // After the first signal its handler is gone, so repeating it ends the process at once.
  process.once(signal, () => {
    void server.close();
  });
}
