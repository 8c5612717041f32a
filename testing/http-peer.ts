// A small HTTP server on 127.0.0.1 for client tests: it records every request exactly as it
// arrived (method, target, headers, raw body) and answers with what the test tells it to.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  target: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface CannedAnswer {
  status: number;
  body?: string;
  contentType?: string;
}

export interface HttpPeer {
  baseUrl: string;
  requests: ReceivedRequest[];
  /** The answer for the next requests (until changed). */
  answer: (request: ReceivedRequest) => CannedAnswer;
  close(): Promise<void>;
}

export async function startHttpPeer(): Promise<HttpPeer> {
  const peer = {
    requests: [] as ReceivedRequest[],
    answer: (): CannedAnswer => ({ status: 200, body: '{}', contentType: 'application/json' }),
  } as Partial<HttpPeer> & Pick<HttpPeer, 'requests' | 'answer'>;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? '',
        target: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      peer.requests.push(received);
      const answer = peer.answer(received);
      const headers: Record<string, string> = {};
      if (answer.contentType) headers['content-type'] = answer.contentType;
      res.writeHead(answer.status, headers);
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(peer, {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }) as HttpPeer;
}
