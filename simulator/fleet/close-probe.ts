// Run by close.test.ts in a process of its own: a connection gets live updates, goes away, a
// second one stays open while the server closes; the process must then exit by itself. The
// tickers' timers keep a process alive, so one left behind would show as a hang.
import { startSimulator } from '../server.js';
import { logCollector, recordingSocket } from '../test-support.js';

const timeouts = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
const logs = logCollector();
const sim = await startSimulator({ port: 0, distDir: null, log: logs.log, fleetSize: 200 });
const before = timeouts();
sim.control.timeScale(1000);

const first = await recordingSocket(sim.url, sim.control.signToken('demo'));
await first.next('car:updated');
const since = logs.lines.length;
first.socket.close();
await logs.waitFor(/socket of "demo" closed/, since);
// Socket.IO's own close timers run out within moments; the ticker's would be re-armed for ever.
for (let i = 0; i < 50 && timeouts() > before; i++) await new Promise((resolve) => setTimeout(resolve, 100));
const afterDisconnect = timeouts();

const second = await recordingSocket(sim.url, sim.control.signToken('demo'));
await second.next('car:updated');
const disconnected = new Promise<string>((resolve) => second.socket.once('disconnect', (reason) => resolve(reason)));
await sim.close();
console.log(JSON.stringify({ before, afterDisconnect, socket: await disconnected }));
