// Run by close.test.ts in a process of its own: a connection whose answers are held back goes
// away, a second one is still waiting for its answers when the server closes; the process must
// then exit by itself. A held answer's timer left behind would keep it alive for a minute.
import { startSimulator } from '../server.js';
import { logCollector, recordingSocket } from '../test-support.js';

const logs = logCollector();
const sim = await startSimulator({ port: 0, distDir: null, log: logs.log, fleetSize: 3 });
sim.control.locationDelay(60_000);
sim.control.dropLocations(0);
const ask = (socket: { emit(event: string, ...args: unknown[]): unknown }) => {
  socket.emit('location:get-address', JSON.stringify({ lat: 46.77, lng: 23.62 }), () => {});
  socket.emit('location:get-poi', JSON.stringify({ lat: 46.77, lng: 23.62 }), () => {});
  socket.emit('car:get-drivers-list', JSON.stringify({ car: sim.fleet('demo').cars[0]!.id }), () => {});
};

const first = await recordingSocket(sim.url, sim.control.signToken('demo'));
ask(first.socket);
first.socket.emit('connection:check', null, () => {});
await first.next('connection:ok');
const since = logs.lines.length;
first.socket.close();
await logs.waitFor(/socket of "demo" closed/, since);

const second = await recordingSocket(sim.url, sim.control.signToken('demo'));
ask(second.socket);
second.socket.emit('connection:check', null, () => {});
await second.next('connection:ok');
await sim.close();
const answers = [...first.messages, ...second.messages].filter(([e]) => e.startsWith('location:') || e === 'car:drivers-list');
console.log(JSON.stringify({ answers: answers.length }));
