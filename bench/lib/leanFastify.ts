// The lean answer as one synchronous Fastify route and nothing else (no logger, no hooks, no
// other routes): what the framework alone costs on top of bare node:http.
import Fastify from 'fastify';
import { HEADERS, leanReply, PATH } from './leanAnswer.ts';

const app = Fastify();
app.get(PATH, (request, reply) => {
  const q = request.query as Record<string, string | undefined>;
  reply.headers(HEADERS).send(leanReply(q['authorizedToken'] ?? '', q['memberId'] ?? '', `http://${request.headers.host}`));
});
await app.listen({ port: Number(process.env['PORT']), host: '127.0.0.1' });
console.log('lean ready');
