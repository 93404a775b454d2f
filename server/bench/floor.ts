// The floors each route is measured against, answering precomputed bodies from memory:
// "bare" is a node:http server; "fastify" is Fastify set up as the service is (logger, body limit,
// error hooks), so that the gap between the two floors is the framework's share.
import fs from 'node:fs';
import http from 'node:http';
import Fastify from 'fastify';
import { MAX_JSON_BODY } from '../src/app.js';
import { installErrorHandlers } from '../src/core/errors.js';

export interface FloorAnswer {
  method: 'GET' | 'POST';
  /** Path and query, as requested. */
  url: string;
  status: number;
  contentType: string;
  bodyBase64: string;
}

const [file, kind] = process.argv.slice(2);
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
  for (const answer of answers) {
    const [pathname] = answer.url.split('?');
    app.route({
      method: answer.method,
      url: pathname!,
      handler: (_request, reply) => reply.code(answer.status).type(answer.contentType).send(answer.body),
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  announce((app.server.address() as { port: number }).port);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
} else {
  const byRequest = new Map(answers.map((a) => [`${a.method} ${a.url}`, a]));
  const server = http.createServer((request, response) => {
    const answer = byRequest.get(`${request.method} ${request.url}`);
    // The request body is read (and dropped) as the service reads it.
    request.resume();
    request.on('end', () => {
      if (!answer) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(answer.status, { 'content-type': answer.contentType, 'content-length': answer.body.length });
      response.end(answer.body);
    });
  });
  server.listen(0, '127.0.0.1', () => announce((server.address() as { port: number }).port));
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
