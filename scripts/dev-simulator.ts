// The demo server for `npm run dev`: the fleet and its protocol only; the Vite dev server serves
// the app itself, with hot reload, and the app finds this server at its default port.
import { startSimulator } from '../simulator/server';

const port = Number(process.env.SIMULATOR_PORT ?? 4001);
const sim = await startSimulator({ port, host: '127.0.0.1', distDir: null, log: (line: string) => console.log(`[simulator] ${line}`) });
console.log(`[simulator] listening at ${sim.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void sim.close().finally(() => process.exit(0));
  });
}
