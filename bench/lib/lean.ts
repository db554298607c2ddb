// The yardstick for ConsultRewards: the lean answer served by bare node:http.
import { createServer } from 'node:http';
import { HEADERS, leanReply, PATH } from './leanAnswer.ts';

createServer((req, res) => {
  const url = req.url ?? '';
  const mark = url.indexOf('?');
  if ((mark < 0 ? url : url.slice(0, mark)) !== PATH) {
    res.writeHead(404).end();
    return;
  }
  const q = new URLSearchParams(mark < 0 ? '' : url.slice(mark + 1));
  const body = leanReply(q.get('authorizedToken') ?? '', q.get('memberId') ?? '', `http://${req.headers.host}`);
  res.writeHead(200, { ...HEADERS, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}).listen(Number(process.env['PORT']), '127.0.0.1', () => console.log('lean ready'));
