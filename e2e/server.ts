import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningShop {
  url: string;
  dataDir: string;
  /** The server's process, for figures such as its CPU time. */
  pid: number | undefined;
  /** Stops the server and removes its database unless `keepData`. */
  stop(keepData?: boolean): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface ShopOptions {
  /** The built client to serve; a benchmark builds into a folder of its own. Defaults to CLIENT_DIR, then app/dist. */
  clientDir?: string;
  /** A fixed port: a browser keeps its service worker per origin, so a restarted shop must come back on the same one. */
  port?: number;
  /** Settings added to the server's environment (UPDATE_VERSION, …). */
  env?: Record<string, string>;
}

/** Starts the real server, as `npm start` does, on a free port and a throwaway database. */
export async function startShop(existingDataDir?: string, options: ShopOptions = {}): Promise<RunningShop> {
  const clientDir = path.resolve(options.clientDir ?? (process.env.CLIENT_DIR || path.join(root, 'app', 'dist')));
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(`the client is not built in ${clientDir}: run \`npm run build\` first`);
  }
  const port = options.port ?? (await freePort());
  const dataDir = existingDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      LOG_REQUESTS: '0',
      NODE_ENV: 'test',
      // A paid order ships within seconds, so a journey can wait for it as a shopper would.
      SHIP_AFTER_SECONDS: '2',
      // A deposit into the jar can be taken out at once, so a journey takes out what it put in.
      SAVINGS_HOLD_DAYS: '0',
      // As `npm start` sets it: the password checks of payments run on these threads.
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '16',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped while starting:\n${output}`);
    try {
      const res = await fetch(`${url}/api/Config/notice`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the server did not start in time:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    pid: child.pid,
    async stop(keepData = false) {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
