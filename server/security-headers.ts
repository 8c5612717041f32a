/**
 * The security headers of every answer: the app, the console, the kiosk display and the API.
 * The console keeps its bearer token in sessionStorage, so the Content-Security-Policy (the
 * origin's own scripts only, never an inline one) is its main guard against injected script.
 * No answer of the API is kept by a cache, the browser's or a proxy's: they are one company's
 * data (the built files keep their own caching, see `static-files.ts`).
 */
import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';

/** Location and camera for the app's own origin (the punch and the QR scanner), nothing else. */
export const PERMISSIONS_POLICY =
  'geolocation=(self), camera=(self), microphone=(), payment=(), usb=(), interest-cohort=()';

/** What an answer of the API says to caches. */
export const PRIVATE_ANSWER = 'no-store';

const HELMET_OPTIONS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // The QR reader compiles its WebAssembly module, which a policy without
      // 'wasm-unsafe-eval' forbids; it allows no eval of script text.
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      // The component libraries set styles from script.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      workerSrc: ["'self'", 'blob:'],
      manifestSrc: ["'self'"],
      mediaSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
} as const;

/** Whether a request's target is the API's. */
const isApi = (url: string) => /^\/v1(?:[/?#]|$)/.test(url);

/**
 * The headers helmet sets with these options, and the permissions policy: the same for every
 * answer (no nonce), so made once, for the answers that no hook sees.
 */
function fixedHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(HELMET_OPTIONS)(
    {} as Parameters<ReturnType<typeof helmet>>[0],
    recorder as unknown as ServerResponse,
    () => undefined,
  );
  headers['permissions-policy'] = PERMISSIONS_POLICY;
  return headers;
}

let fixed: Record<string, string> | null = null;

/**
 * Puts the security headers, and the API's refusal of caches, on an answer that the router
 * made before any hook ran (a path it could not read).
 */
export function guardRouterAnswer(reply: FastifyReply): FastifyReply {
  fixed ??= fixedHeaders();
  return reply.headers(fixed).header('cache-control', PRIVATE_ANSWER);
}

/**
 * Sets helmet's headers on every answer as it is begun, where a route may still put its own (a
 * page with its own policy), made once instead of worked out again from the options for each
 * request; as it is sent, the permissions policy and the API's refusal of caches.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  fixed ??= fixedHeaders();
  const headers = fixed;
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (isApi(request.url)) reply.header('cache-control', PRIVATE_ANSWER);
    return payload;
  });
}
