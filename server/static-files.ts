/**
 * The built web app (/) and console (/gestao/, and the kiosk display's page under /quiosque/)
 * at the API's origin. The builds are compressed once when they are made (a .br and a .gz
 * beside each file), and the smallest encoding the browser accepts is sent. A file whose name
 * carries its content's hash never changes, so a browser keeps it for a year without asking;
 * every other file, the pages first, is revalidated on each visit. Only the build's own files
 * are served: none whose path has a name starting with a dot (the build's stamp), and none
 * reached through a link that leads out of the build's folder.
 */
import { existsSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { UNKNOWN_ADDRESS } from './errors';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Metro's names (`entry-<md5>.js`, `icon.<md5>@2x.png`) anywhere in a build. */
const METRO_HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
/** Vite's names (`gestao-CC2aGN7L.js`): only in its `assets/` folder, where nothing else goes. */
const VITE_HASHED = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Whether a file, by its path inside its build, is named after its content's hash. */
export function isHashedName(pathInBuild: string): boolean {
  const path = pathInBuild
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return METRO_HASHED.test(path) || (path.startsWith('assets/') && VITE_HASHED.test(path));
}

/** Whether a path, as requested, names a dotfile or passes through a dot folder. */
export function namesDotfile(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Left as it came: the router refuses a path it cannot decode.
  }
  return decoded.split(/[/\\]/).some((name) => name.startsWith('.'));
}

/** Whether `path` is `folder` or inside it. */
const within = (folder: string, path: string) => {
  const inside = relative(folder, path);
  return inside !== '..' && !inside.startsWith(`..${sep}`) && !isAbsolute(inside);
};

/**
 * Whether every file that a request for `pathInBuild` may be answered with (the file, its
 * compressed copies, a folder's index) is, once its links are followed, inside the build, whose
 * folder is `root` and, its own links followed, `realRoot`.
 */
function staysInside(root: string, realRoot: string, pathInBuild: string): boolean {
  const file = join(root, pathInBuild);
  const candidates = [file];
  if (existsSync(file) && statSync(file).isDirectory()) candidates.push(join(file, 'index.html'));
  return candidates
    .flatMap((candidate) => [candidate, `${candidate}.br`, `${candidate}.gz`])
    .every((candidate) => !existsSync(candidate) || within(realRoot, realpathSync(candidate)));
}

export async function registerStatic(
  app: FastifyInstance,
  builds: { consoleRoot: string | null; webRoot: string | null },
): Promise<void> {
  const { consoleRoot, webRoot } = builds;
  // The requests refused as outside a build, answered 404 rather than with the app's page.
  const refused = new WeakSet<FastifyRequest>();
  const options = (root: string, realRoot = realpathSync(root)) => ({
    root,
    wildcard: true,
    index: 'index.html',
    preCompressed: true,
    dotfiles: 'ignore' as const,
    allowedPath: (pathInBuild: string, _root: string | undefined, request: FastifyRequest) => {
      if (namesDotfile(pathInBuild) || !staysInside(root, realRoot, pathInBuild)) {
        refused.add(request);
        return false;
      }
      return true;
    },
    // Set here, by the file's name; the library's own header would say max-age=0 for all.
    cacheControl: false,
    setHeaders: (response: { setHeader(name: string, value: string): void }, path: string) => {
      response.setHeader(
        'cache-control',
        isHashedName(relative(root, path)) ? IMMUTABLE : REVALIDATE,
      );
    },
  });

  let decorated = false;
  if (consoleRoot !== null) {
    await app.register(fastifyStatic, { ...options(consoleRoot), prefix: '/gestao/' });
    decorated = true;
  }
  if (webRoot !== null) {
    await app.register(fastifyStatic, {
      ...options(webRoot),
      prefix: '/',
      decorateReply: !decorated,
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    const outside = refused.has(request) || namesDotfile(path);
    if (wantsPage && !outside && !path.startsWith('/v1/')) {
      // Each single-page build draws its own routes: the console's under /gestao, the kiosk
      // display's under /quiosque, the app's everywhere else.
      const page =
        path === '/gestao' || path.startsWith('/gestao/')
          ? consoleRoot && [consoleRoot, 'index.html']
          : path.startsWith('/quiosque/')
            ? consoleRoot && [consoleRoot, 'quiosque.html']
            : webRoot && [webRoot, 'index.html'];
      if (page) return reply.header('cache-control', REVALIDATE).sendFile(page[1]!, page[0]!);
    }
    return reply.status(404).send(UNKNOWN_ADDRESS);
  });
}
