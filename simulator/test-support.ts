// Client-side helpers for tests that talk to a running demo server over real HTTP and Socket.IO.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';

/** The members the demo server's JSON answers may carry; each test checks the ones it expects. */
export interface AnswerBody {
  status?: number;
  message?: string;
  token?: string;
  username?: string;
  invalidateToken?: boolean;
  [member: string]: unknown;
}

export interface HttpAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  json: AnswerBody | undefined;
}

/** POSTs a value as JSON (a string is sent as it is, to test malformed bodies). */
export async function post(baseUrl: string, path: string, body: unknown, init: RequestInit = {}): Promise<HttpAnswer> {
  const response = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...init,
  });
  const text = await response.text();
  let json: AnswerBody | undefined;
  try {
    json = JSON.parse(text) as AnswerBody;
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** A new connection of its own, as the app makes it; resolves once accepted, rejects with the server's refusal. */
export function connectSocket(baseUrl: string, token?: string): Promise<Socket> {
  const socket = io(baseUrl, { forceNew: true, reconnection: false, ...(token === undefined ? {} : { query: { token } }) });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

export function nextEvent(socket: Socket, event: string): Promise<unknown[]> {
  return new Promise((resolve) => socket.once(event, (...args: unknown[]) => resolve(args)));
}

/** Sends one request with an acknowledgement, as the app does, and resolves with the acknowledgement's arguments. */
export function request(socket: Socket, event: string, argument: unknown): Promise<unknown[]> {
  return new Promise((resolve) => socket.emit(event, argument, (...args: unknown[]) => resolve(args)));
}

/** Collects the server's log lines; `waitFor` resolves once a matching line is logged at or after index `since`. */
export function logCollector() {
  const lines: string[] = [];
  const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  return {
    lines,
    log: (line: string) => {
      lines.push(line);
      for (const waiter of [...waiters]) {
        if (waiter.pattern.test(line)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(line);
        }
      }
    },
    waitFor(pattern: RegExp, since = 0): Promise<string> {
      const seen = lines.slice(since).find((line) => pattern.test(line));
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ pattern, resolve }));
    },
  };
}

export interface RecordingSocket {
  socket: Socket;
  /** Every message received since the connection opened, in order. */
  messages: [event: string, payload: unknown][];
  /** Resolves with the payload of the first message (from `since` on) that passes the test. */
  next(event: string, test?: (payload: unknown) => boolean, since?: number): Promise<unknown>;
}

/** A connection that records every message from its first moment, those the server sends at connect included. */
export function recordingSocket(baseUrl: string, token: string): Promise<RecordingSocket> {
  const socket = io(baseUrl, { forceNew: true, reconnection: false, query: { token } });
  const messages: [string, unknown][] = [];
  const waiters: { event: string; test: (payload: unknown) => boolean; resolve: (payload: unknown) => void }[] = [];
  socket.onAny((event: string, payload: unknown) => {
    messages.push([event, payload]);
    for (const waiter of [...waiters]) {
      if (waiter.event === event && waiter.test(payload)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(payload);
      }
    }
  });
  const recording: RecordingSocket = {
    socket,
    messages,
    next(event, test = () => true, since = 0) {
      const seen = messages.slice(since).find(([e, p]) => e === event && test(p));
      if (seen) return Promise.resolve(seen[1]);
      return new Promise((resolve) => waiters.push({ event, test, resolve }));
    },
  };
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(recording));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

export interface ProbeResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  err: string;
  /** What the probe printed, decoded as JSON. */
  out: unknown;
}

/** Runs a probe script in a process of its own and waits for it to end by itself; a hang is killed after 15 s. */
export async function runProbe(probeUrl: URL): Promise<ProbeResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(probeUrl)], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  // Only a guard for a hang, which is the failure these probes look for.
  const guard = setTimeout(() => child.kill('SIGKILL'), 15_000);
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve) => child.on('exit', (c, s) => resolve([c, s])));
  clearTimeout(guard);
  let decoded: unknown = out;
  try {
    decoded = JSON.parse(out);
  } catch {
    // Left as text: the caller's expectation shows what came instead.
  }
  return { code, signal, err, out: decoded };
}
