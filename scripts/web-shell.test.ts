/**
 * @jest-environment node
 */
// The exported page as the web shell rewrites it: Portuguese, installable, and with no inline
// script left for the content policy to refuse; and the service worker it writes, which opens
// the app's routes from its cache and leaves the server's own pages and the API to the network.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rewritePage, writeServiceWorker } = require('./web-shell') as {
  rewritePage(outDir: string, html: string): string;
  writeServiceWorker(outDir: string): Promise<{ count: number }>;
};

const EXPORTED = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <script>window.__start = 1;</script>
  </head>
  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
    <script type="module">import('/x.js');</script>
    <script src="/_expo/static/js/web/entry-0123456789abcdef.js" defer></script>
  </body>
</html>`;

test('the page is Portuguese, names the manifest and moves every inline script into a file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-shell-'));
  try {
    const page = rewritePage(dir, EXPORTED);
    expect(page).toContain('<html lang="pt-PT">');
    expect(page).not.toContain('You need to enable JavaScript');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(page).toContain('<script src="/register-sw.js" defer></script>');
    const tags = page.match(/<script\b[^>]*>[\s\S]*?<\/script>/g)!;
    expect(tags.every((tag) => /^<script[^>]*\ssrc="\/[^"]+"[^>]*><\/script>$/.test(tag))).toBe(
      true,
    );
    const moved = tags
      .map((tag) => /src="\/(_expo\/static\/js\/inline-[0-9a-f]{16}\.js)"/.exec(tag)?.[1])
      .filter((file) => file !== undefined)
      .map((file) => readFileSync(join(dir, file!), 'utf8'));
    expect(moved).toEqual(['window.__start = 1;', "import('/x.js');"]);
    // The module script stays a module.
    expect(page).toMatch(/<script type="module" src="\/_expo\/static\/js\/inline-/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a page without a head is refused rather than shipped without its tags', () => {
  expect(() => rewritePage(tmpdir(), '<p>sem cabeça</p>')).toThrow(
    'index.html da exportação web sem <html> ou </head>',
  );
});

const ORIGIN = 'https://velmo.example';

/** A request as the browser gives it to the worker; it notes whether the worker answered. */
class FetchEvent {
  answered = false;
  stopped = false;
  constructor(
    readonly request: {
      url: string;
      mode: string;
      method: string;
      headers: Headers;
      referrer: string;
    },
    readonly clientId = '',
    readonly resultingClientId = '',
  ) {}
  respondWith(answer: Promise<unknown>) {
    this.answered = true;
    answer.catch(() => undefined);
  }
  waitUntil(work: Promise<unknown>) {
    work.catch(() => undefined);
  }
  stopImmediatePropagation() {
    this.stopped = true;
  }
}

/** What the worker is asked: a navigation, or a request of the page `clientId` shows. */
type Ask = (
  path: string,
  options?: { mode?: string; clientId?: string; resultingClientId?: string },
) => boolean;

/**
 * Runs the generated worker in a context with what a browser gives a service worker (the
 * windows open when it starts are `openWindows`), and gives the function that tells whether it
 * answers a request itself.
 */
async function generatedWorker(openWindows: { id: string; url: string }[] = []): Promise<Ask> {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-sw-'));
  try {
    writeFileSync(join(dir, 'index.html'), '<html><head></head><body></body></html>');
    writeFileSync(join(dir, 'register-sw.js'), 'void 0;');
    await writeServiceWorker(dir);
    const code = readFileSync(join(dir, 'sw.js'), 'utf8');
    const fetchListeners: ((event: FetchEvent) => void)[] = [];
    const self = {
      location: new URL(`${ORIGIN}/sw.js`),
      registration: { scope: `${ORIGIN}/` },
      clients: {
        matchAll: async () => openWindows.map(({ id, url }) => ({ id, url: ORIGIN + url })),
      },
      addEventListener(type: string, listener: (event: FetchEvent) => void) {
        if (type === 'fetch') fetchListeners.push(listener);
      },
    };
    const cached = async () => new Response('<html></html>');
    const context = createContext({
      self,
      location: self.location,
      registration: self.registration,
      clients: self.clients,
      caches: { match: cached, open: async () => ({ match: cached }) },
      fetch: async () => new Response('rede'),
      FetchEvent,
      URL,
      Request,
      Response,
      Headers,
      console,
      setTimeout,
    });
    runInContext(code, context);
    // The worker's start has finished.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return (path, options = {}) => {
      const event = new FetchEvent(
        {
          url: ORIGIN + path,
          mode: options.mode ?? 'navigate',
          method: 'GET',
          headers: new Headers(),
          // The pages send no referrer (their policy is no-referrer).
          referrer: '',
        },
        options.clientId,
        options.resultingClientId,
      );
      // As a browser dispatches an event: each listener in turn, until one stops it.
      for (const listener of fetchListeners) {
        listener(event);
        if (event.stopped) break;
      }
      return event.answered;
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('the worker opens the app from its cache, but never the API, the console or the kiosk page', async () => {
  const answers = await generatedWorker();
  const expected: [string, boolean][] = [
    ['/', true],
    ['/registo', true],
    ['/gestaoextra', true],
    ['/v1/me', false],
    ['/v1/acesso/link?token=x', false],
    ['/gestao', false],
    ['/gestao/', false],
    ['/gestao/pessoas', false],
    ['/gestao?aba=1', false],
    ['/healthz?x', false],
    ['/readyz?x', false],
    ['/quiosque/0b5f2a7e', false],
    ['/healthz', false],
    ['/readyz', false],
  ];
  expect(expected.map(([path]) => [path, answers(path)])).toEqual(expected);
});

test("the console's and the kiosk display's requests are all left to the network, even for the app's files", async () => {
  const ask = await generatedWorker();
  // Each page is opened, the app's, the console's and the kiosk display's.
  ask('/registo', { resultingClientId: 'app' });
  ask('/gestao/pessoas', { resultingClientId: 'consola' });
  ask('/quiosque/0b5f2a7e?t=x', { resultingClientId: 'quiosque' });
  const asked = ['app', 'consola', 'quiosque'].map((clientId) => [
    clientId,
    ask('/register-sw.js', { mode: 'no-cors', clientId }),
    ask('/index.html', { mode: 'cors', clientId }),
  ]);
  expect(asked).toEqual([
    ['app', true, true],
    ['consola', false, false],
    ['quiosque', false, false],
  ]);
  // A window of the console that goes to the app becomes the app's, and the other way round.
  ask('/', { resultingClientId: 'consola' });
  ask('/gestao/', { resultingClientId: 'app' });
  expect([
    ask('/register-sw.js', { mode: 'no-cors', clientId: 'consola' }),
    ask('/register-sw.js', { mode: 'no-cors', clientId: 'app' }),
  ]).toEqual([true, false]);
});

test('a worker started anew learns which open windows are the console and the kiosk display', async () => {
  const ask = await generatedWorker([
    { id: 'app', url: '/registo' },
    { id: 'consola', url: '/gestao/pessoas' },
    { id: 'quiosque', url: '/quiosque/0b5f2a7e?t=x' },
  ]);
  expect(
    ['app', 'consola', 'quiosque'].map((clientId) =>
      ask('/register-sw.js', { mode: 'no-cors', clientId }),
    ),
  ).toEqual([true, false, false]);
});
