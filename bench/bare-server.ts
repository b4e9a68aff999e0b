// The baseline for the service benchmark: node:http answering one fixed JSON body to every request.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const file = process.env['BARE_BODY_FILE'];
if (!file) throw new Error('BARE_BODY_FILE names the body to answer with');
const body = fs.readFileSync(file);

const server = http.createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  console.log(`bare server at http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
