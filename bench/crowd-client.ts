// A crowd for the crowd benchmark: connections from the given loopback addresses, each kept in
// use by a cheap request every few seconds and opened again a little after the server closes
// it. Prints how many are open once a second; SIGTERM closes them all.
import net from 'node:net';

const env = (name: string): string => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
};
const target = new URL(env('CROWD_URL'));
const addresses = env('CROWD_ADDRESSES').split(',');
const perAddress = Number(env('CROWD_PER_ADDRESS'));
const pingMs = Number(env('CROWD_PING_MS'));
const reconnectMs = Number(env('CROWD_RECONNECT_MS'));
/** Connections opened at once while the crowd gathers, so the server's accept queue is not flooded. */
const OPEN_BATCH = 250;
const REQUEST = `GET /livez HTTP/1.1\r\nHost: ${target.host}\r\n\r\n`;

let stopped = false;
const open = new Set<net.Socket>();

function connect(localAddress: string): void {
  if (stopped) return;
  const socket = net.connect({ host: target.hostname, port: Number(target.port), localAddress });
  let ping: NodeJS.Timeout | null = null;
  socket.on('connect', () => {
    open.add(socket);
    socket.write(REQUEST);
    // Spread over the interval, so the crowd's requests do not all come at once.
    ping = setTimeout(() => {
      ping = setInterval(() => socket.write(REQUEST), pingMs);
    }, Math.random() * pingMs);
  });
  socket.on('data', () => undefined);
  socket.on('error', () => undefined);
  socket.on('close', () => {
    open.delete(socket);
    if (ping !== null) clearInterval(ping);
    setTimeout(() => connect(localAddress), reconnectMs);
  });
}

const all = addresses.flatMap((a) => Array.from({ length: perAddress }, () => a));
const gather = (from: number): void => {
  for (const a of all.slice(from, from + OPEN_BATCH)) connect(a);
  if (from + OPEN_BATCH < all.length) setTimeout(() => gather(from + OPEN_BATCH), 50);
};
gather(0);

setInterval(() => console.log(`open ${open.size}`), 1000);
process.on('SIGTERM', () => {
  stopped = true;
  for (const s of open) s.destroy();
  process.exit(0);
});
