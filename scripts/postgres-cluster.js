// A throwaway PostgreSQL cluster on 127.0.0.1 for the storage tests, from Debian's postgresql
// package: made in a temporary folder, started on a free port, stopped and removed afterwards.
// As root the cluster runs as the package's "postgres" user, since PostgreSQL refuses root.
'use strict';

const { execFileSync, spawnSync } = require('node:child_process');
const { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const PG_ROOT = '/usr/lib/postgresql';

/** The bin folder of the newest installed PostgreSQL, or null. */
function findBin() {
  if (!existsSync(PG_ROOT)) return null;
  const versions = readdirSync(PG_ROOT)
    .filter((v) => existsSync(join(PG_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions[versions.length - 1];
  return newest === undefined ? null : join(PG_ROOT, newest, 'bin');
}

function freePort() {
  // A port the kernel hands out now, asked for synchronously through a child process.
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

const asRoot = process.getuid?.() === 0;
function run(bin, args) {
  const command = asRoot ? 'runuser' : bin;
  const fullArgs = asRoot ? ['-u', 'postgres', '--', bin, ...args] : args;
  const result = spawnSync(command, fullArgs, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${bin} ${args.join(' ')} falhou: ${result.stderr || result.stdout}`);
  }
}

/**
 * Starts a cluster; yields its URL and a stop function, or null when PostgreSQL is missing.
 * The tests' cluster skips fsync; `durable` keeps it, for measuring what a commit costs.
 */
function startCluster(options = {}) {
  const bin = findBin();
  if (bin === null) return null;
  const dir = mkdtempSync(join(tmpdir(), 'velmo-pg-'));
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), -1);
  const data = join(dir, 'data');
  const port = freePort();
  run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'velmo', '-E', 'UTF8', '--no-sync']);
  run(join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} ${options.durable ? '-c max_connections=200' : '-c fsync=off'}`,
    '-l',
    join(dir, 'log'),
    '-w',
    'start',
  ]);
  return {
    url: `postgres://velmo@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

module.exports = { startCluster, findBin };
