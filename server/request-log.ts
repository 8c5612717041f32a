/**
 * What the request log keeps of a request. Links carry secrets in their query (an owner's
 * invitation or reset token, the kiosk display's token), and a log is read by more people than
 * the owner: the values of those parameters are masked before a line is written.
 */
import type { FastifyRequest } from 'fastify';

/** Query parameters whose values open something: link tokens and the kiosk display's token. */
const SECRET_PARAMETERS = new Set(['token', 't', 'code']);
const MASK = '[oculto]';

/** The request target with the value of every secret query parameter replaced by a mask. */
export function maskedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawName = equals < 0 ? pair : pair.slice(0, equals);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replaceAll('+', ' '));
      } catch {
        // A name that is not valid percent-encoding names no secret parameter; masked anyway
        // below only when it matches.
      }
      return equals >= 0 && SECRET_PARAMETERS.has(name.toLowerCase()) ? `${rawName}=${MASK}` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

/** The request as one log line shows it: no headers, and the target with secrets masked. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: maskedUrl(request.url),
    route: request.routeOptions?.url,
    remoteAddress: request.ip,
  };
}
