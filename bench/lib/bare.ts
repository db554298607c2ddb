// A bare Fastify JSON route: the framework's own ceiling on this machine, for comparison.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const reply = { responseCode: '1', responseMessage: '', rewards: [{ type: '1', title: 'Free dessert', expiration: '12/31/2026' }] };
app.get('/json', async () => reply);
await app.listen({ port: Number(process.env['PORT']), host: '127.0.0.1' });
console.log('bare ready');
