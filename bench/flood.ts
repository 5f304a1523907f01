// A flood of idle and slow sockets from one loopback address, as the backend bench runs it
// in a process of its own: `tsx bench/flood.ts <port> <slow> <idle> <from> <seconds> <reopen>`.
// With <reopen> 1, each socket the server closes is opened again 1-3 s later, as a patient
// attacker would; with 0 each is opened once. Slow ones send the start of a request, then
// a byte every 20 s. Prints a status line as JSON
// every second, and stops by itself after <seconds> (or when its parent ends it).
import { connect, type Socket } from 'node:net';

const [
  portText = '',
  slowText = '0',
  idleText = '0',
  from = '127.0.0.2',
  secondsText = '60',
  reopenText = '1',
] = process.argv.slice(2);
const port = Number(portText);
const slow = Number(slowText);
const idle = Number(idleText);
const reopenMs = 2000;
const batch = 500;

const status = { open: 0, opened: 0, closedByServer: 0, failed: 0 };
const drips = new Set<Socket>();
let stopping = false;

function open(kind: 'slow' | 'idle'): void {
  if (stopping) return;
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let connected = false;
  socket.on('connect', () => {
    connected = true;
    status.open += 1;
    status.opened += 1;
    if (kind === 'slow') {
      socket.write('POST /tolvo/parent/get-students-for-parent HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      drips.add(socket);
    }
  });
  socket.on('data', () => {});
  socket.on('error', () => {
    if (!connected) status.failed += 1;
  });
  socket.on('close', () => {
    drips.delete(socket);
    if (connected) {
      status.open -= 1;
      status.closedByServer += 1;
    }
    if (reopenText === '1') setTimeout(() => open(kind), reopenMs * (0.5 + Math.random())).unref();
  });
}

// Opened in batches, so that the flood builds up over a few seconds rather than in one burst.
const kinds: ('slow' | 'idle')[] = [
  ...Array<'slow'>(slow).fill('slow'),
  ...Array<'idle'>(idle).fill('idle'),
];
let next = 0;
const opener = setInterval(() => {
  for (const kind of kinds.slice(next, next + batch)) open(kind);
  next += batch;
  if (next >= kinds.length) clearInterval(opener);
}, 50);

setInterval(() => {
  for (const socket of drips) socket.write('X');
}, 20_000).unref();
const reporter = setInterval(() => console.log(JSON.stringify(status)), 1000);

setTimeout(
  () => {
    stopping = true;
    clearInterval(reporter);
    process.exit(0);
  },
  Number(secondsText) * 1000,
).unref();
process.on('SIGTERM', () => process.exit(0));
