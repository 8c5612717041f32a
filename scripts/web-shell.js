// Makes the exported web app installable and able to open without a connection: the page in
// Portuguese with the tags phones read to install it, the web manifest and its icons, the
// script that registers the service worker, and the service worker (Workbox) that precaches
// every file of the build and leaves the console's pages alone. Runs over the output folder of
// `expo export --platform web`.
'use strict';

const { createHash } = require('node:crypto');
const { copyFileSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { generateSW } = require('workbox-build');

const root = join(__dirname, '..');

/**
 * The web export's settings: Metro drops the exports no module imports (the unused parts of
 * the animation library, of the rules library's index and of the API's records), which a
 * browser would otherwise download before the first screen.
 */
const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** A colour of the app's palette, read from its one source so the manifest cannot drift. */
function paletteColour(name) {
  const source = readFileSync(join(root, 'core', 'palette.ts'), 'utf8');
  const found = new RegExp(`\\b${name}: '(#[0-9a-f]{6})'`).exec(source);
  if (found === null) throw new Error(`core/palette.ts não tem a cor ${name}`);
  return found[1];
}

const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable.png', sizes: '512x512', purpose: 'maskable' },
];
const APPLE_TOUCH_ICON = 'apple-touch-icon.png';

function manifest() {
  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  const background = paletteColour('bg');
  return {
    id: '/',
    name: app.name,
    short_name: app.name,
    description: 'O registo do tempo de trabalho no telemóvel, também sem rede.',
    lang: 'pt-PT',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: background,
    background_color: background,
    icons: ICONS.map(({ file, sizes, purpose }) => ({
      src: `/icons/${file}`,
      sizes,
      type: 'image/png',
      purpose,
    })),
  };
}

/** The tags that make the page installable, Portuguese, and readable by iOS's home screen. */
function headTags(themeColour, appName) {
  return [
    `<meta name="theme-color" content="${themeColour}" />`,
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<link rel="apple-touch-icon" href="/icons/${APPLE_TOUCH_ICON}" />`,
    '<meta name="apple-mobile-web-app-capable" content="yes" />',
    '<meta name="mobile-web-app-capable" content="yes" />',
    `<meta name="apple-mobile-web-app-title" content="${appName}" />`,
    '<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent" />',
    '<script src="/register-sw.js" defer></script>',
  ].join('\n    ');
}

/**
 * Rewrites the exported index.html: Portuguese page language, the viewport reaching under the
 * phone's notch (the app keeps its content in the safe area itself), the install tags, and any
 * inline script moved into a file of its own, since the pages' content policy runs only
 * scripts served from the origin.
 */
function rewritePage(outDir, html) {
  const theme = paletteColour('bg');
  const appName = manifest().name;
  let page = html;
  if (!/<html[^>]*>/.test(page) || !page.includes('</head>')) {
    throw new Error('index.html da exportação web sem <html> ou </head>');
  }
  page = page.replace(/<html[^>]*>/, '<html lang="pt-PT">');
  page = page.replace(
    /<meta name="viewport"[^>]*>/,
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />',
  );
  page = page.replace(
    /<noscript>[\s\S]*?<\/noscript>/,
    '<noscript>O Velmo precisa de JavaScript para funcionar neste navegador.</noscript>',
  );
  page = page.replace(/<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/g, (_, attrs, body) => {
    const name = `inline-${createHash('sha256').update(body).digest('hex').slice(0, 16)}.js`;
    mkdirSync(join(outDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(outDir, '_expo', 'static', 'js', name), body);
    return `<script${attrs} src="/_expo/static/js/${name}"></script>`;
  });
  page = page.replace(/\s*<\/head>/, `\n    ${headTags(theme, appName)}\n  </head>`);
  return page;
}

/**
 * Precaches every file of the build; /v1 (the API) is never answered from a cache, and no
 * request of the console's or the kiosk display's pages is answered at all.
 */
async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,wasm,png,ico,webmanifest,ttf,woff2}'],
    globIgnores: ['**/*.map', 'sw.js'],
    swDest: join(outDir, 'sw.js'),
    // Hashed names change with their content; the others are checked by their revision.
    dontCacheBustURLsMatching: /-[0-9a-f]{16,}\.|\.[0-9a-f]{32}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every route of the app opens from the cached page; the server's other pages and the API
    // are never answered from here.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      /^\/v1\//,
      // Matched against the path with its query: `/gestao?x` is the console's too.
      /^\/gestao([/?]|$)/,
      /^\/quiosque\//,
      /^\/(healthz|readyz)(\?|$)/,
    ],
    // A new build waits until every window of the app has closed: it takes over at the next
    // start, never in the middle of a punch.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    cacheId: 'velmo',
  });
  for (const warning of warnings) console.warn(warning);
  // The console's and the kiosk display's requests are left to the network (see the file).
  const worker = join(outDir, 'sw.js');
  const otherPages = readFileSync(join(__dirname, 'sw-other-pages.js'), 'utf8');
  writeFileSync(worker, `${otherPages}\n${readFileSync(worker, 'utf8')}`);
  return { count, size };
}

/** Everything after `expo export`: the page, the manifest, the icons and the service worker. */
async function finishWebBuild(outDir) {
  const indexFile = join(outDir, 'index.html');
  writeFileSync(indexFile, rewritePage(outDir, readFileSync(indexFile, 'utf8')));
  writeFileSync(join(outDir, 'manifest.webmanifest'), `${JSON.stringify(manifest(), null, 2)}\n`);
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const file of [...ICONS.map((icon) => icon.file), APPLE_TOUCH_ICON]) {
    copyFileSync(join(root, 'assets', file), join(outDir, 'icons', file));
  }
  copyFileSync(join(__dirname, 'register-sw.js'), join(outDir, 'register-sw.js'));
  return writeServiceWorker(outDir);
}

module.exports = { WEB_EXPORT_ENV, finishWebBuild, writeServiceWorker, manifest, rewritePage };
