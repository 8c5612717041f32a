// A transport answer over a body already received in full, readable once as JSON or as text.
import type { TransportResponse } from '../api/transport';

export function textResponse(
  status: number,
  body: string,
  bytes: Buffer = Buffer.from(body, 'utf8'),
): TransportResponse {
  let read = false;
  const once = () => {
    if (read) throw new TypeError('O corpo da resposta já foi lido.');
    read = true;
  };
  return {
    ok: status >= 200 && status <= 299,
    status,
    json: async () => {
      once();
      return JSON.parse(body) as unknown;
    },
    text: async () => {
      once();
      return body;
    },
    arrayBuffer: async () => {
      once();
      return bytes.buffer.slice(
        bytes.byteOffset,
        bytes.byteOffset + bytes.byteLength,
      ) as ArrayBuffer;
    },
  };
}
