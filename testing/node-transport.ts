// A transport over Node's own HTTP client, for tests that talk to a real server on 127.0.0.1
// (the app's fetch is not usable under jest).
import { request as httpRequest } from 'node:http';

import type { Transport, TransportResponse } from '../api/transport';

export const nodeTransport: Transport = (url, init) =>
  new Promise<TransportResponse>((resolve, reject) => {
    const headers: Record<string, string | number> = { ...init.headers };
    if (init.body !== undefined) headers['content-length'] = Buffer.byteLength(init.body);
    const req = httpRequest(url, { method: init.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        let read = false;
        const once = () => {
          if (read) throw new TypeError('O corpo da resposta já foi lido.');
          read = true;
        };
        resolve({
          ok: status >= 200 && status <= 299,
          status,
          json: async () => {
            once();
            return JSON.parse(text) as unknown;
          },
          text: async () => {
            once();
            return text;
          },
        });
      });
    });
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
