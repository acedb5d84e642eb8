/**
 * A small loopback proxy for the e2e run on two servers: each request goes to the next server in
 * turn, so a test's requests alternate between the processes behind one address.
 * Run as `node round-robin.ts PORT TARGET_PORT...`.
 */
import { createServer, request } from 'node:http';

const [port, ...targets] = process.argv.slice(2).map(Number);
let next = 0;
const served = targets.map(() => 0);

createServer((incoming, outgoing) => {
  const at = next++ % targets.length;
  served[at]++;
  const forward = request(
    {
      host: '127.0.0.1',
      port: targets[at],
      method: incoming.method,
      path: incoming.url,
      headers: incoming.headers,
    },
    (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    },
  );
  forward.on('error', () => {
    if (!outgoing.headersSent) outgoing.writeHead(502);
    outgoing.end();
  });
  incoming.pipe(forward);
}).listen(port, '127.0.0.1');

process.on('SIGTERM', () => {
  console.log(
    `requests served: ${targets.map((target, n) => `:${target} ${served[n]}`).join(', ')}`,
  );
  process.exit(0);
});
