// The server as `npm run server` starts it, in a process of its own, for tests that kill it,
// restart it or run two of them on one database.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** Starts the server with these settings and resolves with its origin once it listens. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // One process (tsx as a loader, not its launcher), so a signal reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', VELMO_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /a servir em (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1]!, output: () => output });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`o servidor saiu (${code}): ${output}`)));
  });
}

/** Stops the server with SIGTERM and resolves with its exit code. */
export function stopServerProcess(server: ServerProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null) {
      resolve(server.child.exitCode);
      return;
    }
    server.child.once('exit', (code) => resolve(code));
    server.child.kill('SIGTERM');
  });
}
