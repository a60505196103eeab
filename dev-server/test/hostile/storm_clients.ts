// A crowd of hub clients in a process of its own, so their work does not slow the server being measured. Driven
// over the IPC channel by storm.ts: each client connects, shakes hands and joins one group, and reconnects at
// once when its socket closes (the first retry of the app's hub client comes after 0 s).
import WebSocket from 'ws';

const RS = '\x1e';

type Command =
  { cmd: 'connect'; url: string; count: number; group: string } | { cmd: 'figures' } | { cmd: 'stop' };

interface Client {
  socket: WebSocket;
  joined: boolean;
}

let url = '';
let group = '';
let clients: Client[] = [];
let records = 0;
let viewerCounts = 0;
let stopping = false;
// the storm: from the first dropped socket to the last client back in its group
let dropAt: number | undefined;
let dropped = 0;
let reconnects = 0;

const send = (message: object) => process.send?.(message);

function joinedCount(): number {
  return clients.filter((c) => c.joined).length;
}

function open(index: number): void {
  const socket = new WebSocket(`${url}/livestream?timestamp=${Date.now()}`);
  const client: Client = { socket, joined: false };
  clients[index] = client;
  let handshaken = false;
  socket.on('open', () => socket.send(`{"protocol":"json","version":1}${RS}`));
  socket.on('message', (data) => {
    for (const text of data.toString().split(RS)) {
      if (text === '') continue;
      records += 1;
      const record = JSON.parse(text) as { type?: number; target?: string; invocationId?: string };
      if (!handshaken) {
        handshaken = true;
        socket.send(
          JSON.stringify({
            type: 1,
            invocationId: 'j',
            target: 'JoinGroup',
            arguments: [group, '', 'storm'],
          }) + RS,
        );
      } else if (record.type === 3 && record.invocationId === 'j') {
        client.joined = true;
        if (dropAt !== undefined && joinedCount() === clients.length) {
          send({ kind: 'back', ms: performance.now() - dropAt, reconnects });
          dropAt = undefined;
        } else if (dropAt === undefined && joinedCount() === clients.length) {
          send({ kind: 'ready' });
        }
      } else if (record.target === 'RecvViewer') {
        viewerCounts += 1;
      } else if (record.type === 6) {
        // pings need no answer, but the server drops a client that never speaks
      }
    }
  });
  const lost = () => {
    if (clients[index] !== client || stopping) return;
    client.joined = false;
    dropAt ??= performance.now();
    dropped += 1;
    reconnects += 1;
    open(index);
  };
  socket.on('close', lost);
  socket.on('error', () => {});
}

process.on('message', (message: Command) => {
  if (message.cmd === 'connect') {
    ({ url, group } = message);
    url = url.replace(/^http/, 'ws');
    clients = [];
    for (let i = 0; i < message.count; i++) open(i);
  } else if (message.cmd === 'figures') {
    send({ kind: 'figures', records, viewerCounts, dropped, joined: joinedCount() });
  } else {
    stopping = true;
    for (const client of clients) client.socket.terminate();
    process.exit(0);
  }
});
