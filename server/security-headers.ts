/**
 * The security headers of every answer: the app, the console, the kiosk display and the API.
 * The console keeps its bearer token in sessionStorage, so the Content-Security-Policy (the
 * origin's own scripts only, never an inline one) is its main guard against injected script.
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** Location and camera for the app's own origin (the punch and the QR scanner), nothing else. */
export const PERMISSIONS_POLICY =
  'geolocation=(self), camera=(self), microphone=(), payment=(), usb=(), interest-cohort=()';

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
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
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    return payload;
  });
}
