import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

const PG_BIN = '/usr/lib/postgresql/15/bin';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface RunningPostgres {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts postgres on a free port and waits until it answers. A port found free can be taken by
 * another process before postgres binds it; postgres then exits, and another port is tried.
 */
async function listening(
  data: string,
  socketDir: string,
): Promise<{ url: string; child: ChildProcess }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const child: ChildProcess = spawn(
      'runuser',
      [
        '-u',
        'postgres',
        '--',
        path.join(PG_BIN, 'postgres'),
        '-D',
        data,
        '-p',
        String(port),
        '-k',
        socketDir,
        '-c',
        'listen_addresses=127.0.0.1',
        '-c',
        'fsync=off',
        '-c',
        'max_connections=300',
      ],
      { stdio: 'ignore' },
    );
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    for (let i = 0; child.exitCode === null; i++) {
      const client = new pg.Client({ connectionString: url });
      try {
        await client.connect();
        await client.end();
        return { url, child };
      } catch {
        if (i > 300) throw new Error('PostgreSQL did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    if (attempt === 3) throw new Error(`PostgreSQL exited with ${child.exitCode}`);
  }
}

/** Starts a throw-away PostgreSQL on a free loopback port, as the postgres system user. */
export async function startPostgres(): Promise<RunningPostgres | null> {
  if (!fs.existsSync(path.join(PG_BIN, 'initdb')) || process.getuid?.() !== 0) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-pg-'));
  fs.chmodSync(dir, 0o755);
  spawnSync('chown', ['postgres:postgres', dir]);
  const data = path.join(dir, 'data');
  const init = spawnSync(
    'runuser',
    [
      '-u',
      'postgres',
      '--',
      path.join(PG_BIN, 'initdb'),
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '--no-sync',
    ],
    { encoding: 'utf8' },
  );
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
  const { url, child } = await listening(data, dir);
  return {
    url,
    async stop() {
      // runuser does not pass signals on to postgres, so ask postgres itself to stop.
      const exited = new Promise((r) => child.once('exit', r));
      spawnSync(
        'runuser',
        [
          '-u',
          'postgres',
          '--',
          path.join(PG_BIN, 'pg_ctl'),
          'stop',
          '-D',
          data,
          '-m',
          'fast',
          '-w',
        ],
        {
          stdio: 'ignore',
        },
      );
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh, empty database on the running server; answers its URL. */
export async function createDatabase(adminUrl: string): Promise<string> {
  const name = `t_${Math.random().toString(36).slice(2, 12)}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  return adminUrl.replace(/\/postgres$/, `/${name}`);
}
