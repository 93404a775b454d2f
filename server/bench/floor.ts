// The floors each route is measured against. "bare" is a node:http server that answers each read
// with the same bytes from memory and does each write the server's durable way (see `floorWrites`)
// before answering the same bytes; "fastify" is Fastify set up as the service is (logger, body
// limit, error hooks) answering from memory, so that the gap between the two is the framework's share.
import fs from 'node:fs';
import http from 'node:http';
import Fastify from 'fastify';
import { MAX_JSON_BODY } from '../src/app.js';
import { installErrorHandlers } from '../src/core/errors.js';
import { floorDatabase, floorStore, type FloorStore } from './floorWrites.js';
import type { FloorHolds, FloorWrite } from './routes.js';

export interface FloorAnswer {
  method: 'GET' | 'POST' | 'PUT';
  /** Path and query, as requested. */
  url: string;
  status: number;
  contentType: string;
  bodyBase64: string;
  write?: FloorWrite;
  holds?: FloorHolds;
  /** Addresses of the accounts a sign-in floor holds, each with `BENCH_PASSWORD`. */
  accounts?: string[];
}

const [file, kind, database] = process.argv.slice(2);
const answers = (JSON.parse(fs.readFileSync(file!, 'utf8')) as FloorAnswer[]).map((a) => ({
  ...a,
  body: Buffer.from(a.bodyBase64, 'base64'),
}));

function announce(port: number): void {
  console.log(`floor at http://127.0.0.1:${port}/`);
}

if (kind === 'fastify') {
  const app = Fastify({ logger: { level: 'warn' }, bodyLimit: MAX_JSON_BODY });
  installErrorHandlers(app);
  // Several answers share a path (the feed's pages): one route per path picks by the whole address.
  const byRequest = new Map(answers.map((a) => [`${a.method} ${a.url}`, a]));
  for (const key of new Set(answers.map((a) => `${a.method} ${a.url.split('?')[0]}`))) {
    const [method, pathname] = key.split(' ') as [FloorAnswer['method'], string];
    app.route({
      method,
      url: pathname,
      handler: (request, reply) => {
        const answer = byRequest.get(`${method} ${request.url}`);
        if (!answer) return reply.code(404).send();
        return reply.code(answer.status).type(answer.contentType).send(answer.body);
      },
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  announce((app.server.address() as { port: number }).port);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
} else {
  let store: FloorStore | undefined;
  if (database) {
    const db = await floorDatabase(
      database,
      answers.flatMap((a) => a.holds ?? []),
      answers.flatMap((a) => a.accounts ?? []),
    );
    const holds = new Map(answers.map((a) => [a.url, a.holds]));
    store = floorStore(db, (url) => holds.get(url));
  }
  const byRequest = new Map(answers.map((a) => [`${a.method} ${a.url}`, a]));
  const server = http.createServer((request, response) => {
    const answer = byRequest.get(`${request.method} ${request.url}`);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (!answer) {
        response.writeHead(404).end();
        return;
      }
      const send = () => {
        response.writeHead(answer.status, { 'content-type': answer.contentType, 'content-length': answer.body.length });
        response.end(answer.body);
      };
      if (!answer.write) return send();
      if (!store) throw new Error('a write floor needs a database');
      store(answer.write, Buffer.concat(chunks), answer.url, request.headers['content-type'] ?? '').then(send, (error: unknown) => {
        console.error(error);
        response.writeHead(500).end();
      });
    });
  });
  server.listen(0, '127.0.0.1', () => announce((server.address() as { port: number }).port));
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
