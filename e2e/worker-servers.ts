import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { startSandbox } from '../sandbox/src/server';
import { CHECKS_SANDBOX_PROD_HOST, CHECKS_SANDBOX_TEST_HOST } from '../src/environments/sandbox-vendor';
import PORTS from '../src/environments/sandbox-ports.json';

// Each Playwright worker runs its journeys against servers of its own, so no journey waits for
// another's sandbox: the `sandbox` build served on a port of the worker's, beside a sandbox vendor
// on two more. Worker N takes the checks' ports moved by ten times N; worker 0 is on the checks'
// ports themselves, as the screenshots and the bench are.

/** Ports of one worker: the app, the sandbox's two environments, and spare ones for tests' own servers. */
export interface WorkerPorts {
  app: number;
  prod: number;
  test: number;
  /** Free ports of the worker's block, for servers a test starts itself (by position, one per file). */
  spare: number[];
}

const PORT_STEP = PORTS.workers.step;
const MAX_WORKERS = PORTS.workers.max;

export function workerPorts(parallelIndex: number): WorkerPorts {
  if (!Number.isInteger(parallelIndex) || parallelIndex < 0 || parallelIndex >= MAX_WORKERS)
    throw new Error(`No ports for test worker ${parallelIndex}: at most ${MAX_WORKERS} workers`);
  const shift = PORT_STEP * parallelIndex;
  const [app, prod, test] = [PORTS.checks.app, PORTS.checks.prod, PORTS.checks.test].map(
    (port) => port + shift,
  );
  const spare = Array.from({ length: PORT_STEP }, (_, offset) => PORTS.checks.app + shift + offset).filter(
    (port) => ![app, prod, test].includes(port),
  );
  return { app, prod, test, spare };
}

const BUILD = 'dist/sandbox';
const TEXT = /\.(js|mjs|css|html|json|webmanifest|txt)$/;

function filesUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The build as a worker serves it: the build itself on the checks' ports, else a copy in which
 * the sandbox's two hosts are the worker's, with the service worker's file list hashed anew (it
 * refuses a file whose hash differs). Fails when the build no longer names both hosts, in its
 * code and in its page's policy, so that a copy can never still reach another worker's sandbox.
 */
function siteFor(ports: WorkerPorts): { directory: string; remove(): void } {
  if (ports.prod === PORTS.checks.prod && ports.test === PORTS.checks.test)
    return { directory: BUILD, remove: () => undefined };
  const directory = mkdtempSync(join(tmpdir(), 'orvane-site-'));
  cpSync(BUILD, directory, { recursive: true });
  const swaps: [string, string][] = [
    [CHECKS_SANDBOX_PROD_HOST, `localhost:${ports.prod}`],
    [CHECKS_SANDBOX_TEST_HOST, `localhost:${ports.test}`],
  ];
  const manifestFile = join(directory, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
  const found = new Set<string>();
  for (const file of filesUnder(directory)) {
    if (file === manifestFile || !TEXT.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    let swapped = text;
    for (const [from, to] of swaps) {
      if (!swapped.includes(from)) continue;
      found.add(`${from} in ${file.endsWith('.html') ? 'the page' : 'the code'}`);
      swapped = swapped.replaceAll(from, to);
    }
    if (swapped === text) continue;
    writeFileSync(file, swapped);
    const url = '/' + relative(directory, file).split(sep).join('/');
    if (url in manifest.hashTable)
      manifest.hashTable[url] = createHash('sha1').update(Buffer.from(swapped, 'utf8')).digest('hex');
  }
  writeFileSync(manifestFile, JSON.stringify(manifest));
  const wanted = swaps.flatMap(([from]) => [`${from} in the page`, `${from} in the code`]);
  const missing = wanted.filter((where) => !found.has(where));
  if (missing.length) {
    rmSync(directory, { recursive: true, force: true });
    throw new Error(`The sandbox build does not name ${missing.join(', ')}: rebuild it (npm run test:e2e)`);
  }
  return { directory, remove: () => rmSync(directory, { recursive: true, force: true }) };
}

export interface WorkerServers {
  ports: WorkerPorts;
  /** Where the worker's copy of the build lies (tests may copy it again to change it). */
  site: string;
  close(): Promise<void>;
}

/** Starts the worker's sandbox vendor and app server; both stop with `close` or with the worker. */
export async function startWorkerServers(parallelIndex: number): Promise<WorkerServers> {
  const ports = workerPorts(parallelIndex);
  const site = siteFor(ports);
  const sandbox = await startSandbox({
    prodPort: ports.prod,
    testPort: ports.test,
    allowOrigins: [`http://localhost:${ports.app}`, `http://127.0.0.1:${ports.app}`],
  });
  // The server script is an ES module of its own: loaded, not compiled with this file.
  const { serveStatic } = await import('../scripts/serve-static.mjs');
  const app = (await serveStatic(site.directory, { port: ports.app })) as Server;
  return {
    ports,
    site: site.directory,
    async close() {
      app.closeAllConnections();
      await new Promise<void>((resolve) => app.close(() => resolve()));
      await sandbox.close();
      site.remove();
    },
  };
}
