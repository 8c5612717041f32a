// A transport over Node's own HTTP client, for tests that talk to a real server on 127.0.0.1
// (the app's fetch is not usable under jest).
import { request as httpRequest } from 'node:http';

import type { Transport, TransportResponse } from '../api/transport';
import { textResponse } from './text-response';

export const nodeTransport: Transport = (url, init) =>
  new Promise<TransportResponse>((resolve, reject) => {
    const headers: Record<string, string | number> = { ...init.headers };
    if (init.body !== undefined) headers['content-length'] = Buffer.byteLength(init.body);
    // A connection per request: a kept-alive socket to a server that a test stopped would fail
    // the next request to the server started in its place.
    const req = httpRequest(url, { method: init.method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          ...textResponse(res.statusCode ?? 0, bytes.toString('utf8'), bytes),
          headers: {
            get: (name) => {
              const value = res.headers[name.toLowerCase()];
              return value === undefined ? null : ([] as string[]).concat(value).join(', ');
            },
          },
        });
      });
    });
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
