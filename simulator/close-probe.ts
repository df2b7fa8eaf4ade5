// Run by close.test.ts in a process of its own: leaves the server as busy as tests leave it
// (open channel, held and delayed answers, keep-alive connections), closes it, and then must exit
// by itself. Anything still open would keep this process alive.
import { startSimulator } from './server.js';
import { connectSocket, logCollector, post } from './test-support.js';

const logs = logCollector();
const sim = await startSimulator({ port: 0, distDir: null, log: logs.log });
const token = sim.control.signToken('demo');
const socket = await connectSocket(sim.url, token);
await post(sim.url, '/verify-login', { token, uuid: 0, serial: 0 });

sim.control.delay(60_000);
socket.emit('connection:check', null, () => {});
const delayed = post(sim.url, '/login', { username: 'demo', password: 'demo', uuid: 0, serial: 0 }).then(() => 'answered', () => 'cut');
await logs.waitFor(/"connection:ok" delayed/);
await logs.waitFor(/login: answer delayed/);
sim.control.delay(0);
sim.control.silent(true);
const held = post(sim.url, '/verify-login', { token, uuid: 0, serial: 0 }).then(() => 'answered', () => 'cut');
await logs.waitFor(/left unanswered/);

const disconnected = new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
await sim.close();
console.log(JSON.stringify({ delayed: await delayed, held: await held, socket: await disconnected }));
