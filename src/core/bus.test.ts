/*
 * Checks who hears an event on the bus and its screen tree, in which order, and what happens when
 * listeners fail, send or change registrations during a delivery. Listeners write their names into
 * a trace, so one comparison covers both reach and order. Delivery is synchronous, so the trace is
 * complete as soon as a send returns.
 */
import { describe, expect, it } from 'vitest';
import { expectErrorLog } from '../test-support/error-log';
import { EventBus } from './bus';

type TestEvents = { ping: [n: number]; pong: []; other: [] };

/** A bus with a small screen tree whose listeners all write into one trace. */
function aTree() {
  const bus = new EventBus<TestEvents>();
  const trace: string[] = [];
  const overlay = bus.screens.child('overlay');
  const panel = overlay.child('panel');
  const main = bus.screens.child('main');
  const map = main.child('map');
  const record = (who: string) => (...args: unknown[]) => trace.push(args.length ? `${who}:${args.join(',')}` : who);
  // Listeners are registered out of tree order, map before overlay. The expected traces still put
  // overlay first, because the order in which nodes were created decides between screens, and
  // registration order counts only within one node.
  bus.on('ping', record('root1'));
  map.on('ping', record('map'));
  panel.on('ping', record('panel'));
  overlay.on('ping', record('overlay'));
  main.on('ping', record('main'));
  bus.on('ping', record('root2'));
  overlay.on('ping', record('overlay2'));
  return { bus, trace, overlay, panel, main, map, record };
}

describe('delivery', () => {
  // A node runs all its own listeners before its children, hence overlay2 before panel. Hiding
  // main silences map as well, although map's own shown flag stays true.
  it.each([
    ['broadcast: root in registration order, then the tree depth first', 'broadcast', [], ['root1:1', 'root2:1', 'overlay:1', 'overlay2:1', 'panel:1', 'main:1', 'map:1']],
    ['emit reaches root level only', 'emit', [], ['root1:1', 'root2:1']],
    ['a hidden screen and its children hear nothing', 'broadcast', ['main'], ['root1:1', 'root2:1', 'overlay:1', 'overlay2:1', 'panel:1']],
    ['a hidden child alone is skipped', 'broadcast', ['panel'], ['root1:1', 'root2:1', 'overlay:1', 'overlay2:1', 'main:1', 'map:1']],
  ] as const)('%s', (_label, how, hidden, expected) => {
    const tree = aTree();
    for (const name of hidden) tree[name].setShown(false);
    tree.bus[how]('ping', 1);
    expect(tree.trace).toEqual(expected);
  });

  it('a screen shown again hears broadcasts again', () => {
    const { bus, trace, main } = aTree();
    main.setShown(false);
    main.setShown(true);
    bus.broadcast('ping', 2);
    expect(trace).toContain('map:2');
  });

  it('a failing listener is logged and the others still run', () => {
    const { bus, trace, overlay } = aTree();
    const logged = expectErrorLog('listener of ping failed');
    bus.on('ping', () => {
      throw new Error('boom');
    });
    // This node is created after panel, so it fails between panel and main; main and map must
    // still hear the event.
    overlay.child('broken').on('ping', () => {
      throw new Error('boom too');
    });
    expect(() => bus.broadcast('ping', 3)).not.toThrow();
    expect(trace).toEqual(['root1:3', 'root2:3', 'overlay:3', 'overlay2:3', 'panel:3', 'main:3', 'map:3']);
    // The lines follow delivery order, the root listener's failure before the one in the tree.
    expect(logged.lines).toEqual(['listener of ping failed Error: boom', 'listener of ping failed Error: boom too']);
  });

  it('an event sent from a listener is delivered at once, before the outer delivery goes on', () => {
    const { bus, trace, record, main } = aTree();
    bus.on('pong', record('root-pong'));
    main.on('pong', record('main-pong'));
    // This is the third root listener for ping. Its broadcast of pong runs through root and tree
    // before ping enters the tree, so both pong entries stand between root2 and overlay.
    bus.on('ping', () => bus.broadcast('pong'));
    bus.broadcast('ping', 4);
    expect(trace).toEqual(['root1:4', 'root2:4', 'root-pong', 'main-pong', 'overlay:4', 'overlay2:4', 'panel:4', 'main:4', 'map:4']);
  });

  it('passes arguments by reference', () => {
    const bus = new EventBus<{ rec: [r: { address?: string }] }>();
    const record: { address?: string } = {};
    // The listener writes into the sender's own object, so a sender can read back what listeners
    // filled in.
    bus.on('rec', (r) => (r.address = 'Cluj'));
    bus.broadcast('rec', record);
    expect(record.address).toBe('Cluj');
  });
});

describe('listener life cycle', () => {
  it('a disposer removes its listener, also in the middle of a delivery', () => {
    const bus = new EventBus<TestEvents>();
    const trace: string[] = [];
    // A placeholder, since the first listener is registered before the disposer it calls exists.
    let second = () => {};
    bus.on('pong', () => {
      trace.push('first');
      second();
    });
    second = bus.on('pong', () => trace.push('second'));
    bus.broadcast('pong');
    bus.broadcast('pong');
    // The delivery walks a copy of the list but checks that each registration is still live, so
    // the second listener is skipped in the very send that removed it. The second send calls the
    // disposer again, which then does nothing.
    expect(trace).toEqual(['first', 'first']);
  });

  it('a listener added during a delivery hears the next send only', () => {
    const bus = new EventBus<TestEvents>();
    const trace: string[] = [];
    bus.on('pong', () => {
      trace.push('outer');
      bus.on('pong', () => trace.push('late'));
    });
    bus.emit('pong');
    expect(trace).toEqual(['outer']);
    bus.emit('pong');
    // The second emit runs outer and the late listener added by the first; outer adds yet another,
    // which waits for a third send.
    expect(trace).toEqual(['outer', 'outer', 'late']);
  });

  it('a destroyed node and its children hear nothing and take no new listeners', () => {
    const { bus, trace, main, record } = aTree();
    main.destroy();
    // Listening on a destroyed node registers nothing, so this stays silent. Map is silent too, as
    // destroy goes down through the children.
    main.on('ping', record('late'));
    bus.broadcast('ping', 5);
    expect(trace).toEqual(['root1:5', 'root2:5', 'overlay:5', 'overlay2:5', 'panel:5']);
  });
});
