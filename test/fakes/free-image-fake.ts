// A stand-in for the free picture service on 127.0.0.1: GET /prompt/<URL-encoded prompt>?width&height
// &nologo&seed answers the picture's bytes. Every request is recorded with its arrival time so tests
// can check the spacing and the seeds; `answers` scripts the next answers ("ok", a status, "tiny"
// for a 1500-byte PNG-looking answer, "text" for a non-picture sent as image/png).
import { createServer } from 'node:http';
import { fakePicture } from './fake-image-provider';

export interface FreeImageRequest {
  at: number;
  prompt: string;
  params: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
}

export type FreeImageAnswer = 'ok' | 'tiny' | 'text' | number;

export interface FreeImageFake {
  url: string;
  received: FreeImageRequest[];
  answers: FreeImageAnswer[];
  close(): Promise<void>;
}

export async function startFreeImageFake(): Promise<FreeImageFake> {
  const received: FreeImageRequest[] = [];
  const answers: FreeImageAnswer[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (req.method !== 'GET' || !url.pathname.startsWith('/prompt/')) {
      res.writeHead(404).end();
      return;
    }
    received.push({
      at: Date.now(),
      prompt: decodeURIComponent(url.pathname.slice('/prompt/'.length)),
      params: Object.fromEntries(url.searchParams),
      headers: req.headers,
    });
    const answer = answers.shift() ?? 'ok';
    if (typeof answer === 'number') {
      res.writeHead(answer, { 'content-type': 'text/plain' }).end('busy');
      return;
    }
    const width = Math.min(2048, Number(url.searchParams.get('width')) || 1024);
    const height = Math.min(2048, Number(url.searchParams.get('height')) || 576);
    const body =
      answer === 'tiny' ? fakePicture(width, height).subarray(0, 1500) : answer === 'text' ? Buffer.from('<html>'.padEnd(5000, ' ')) : fakePicture(width, height);
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answers,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
