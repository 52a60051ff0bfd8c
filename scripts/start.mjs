// `npm start`: builds the development app, starts the sandbox vendor and serves the app.
// SIGINT or SIGTERM to this process or to the `npm` process that runs it (Ctrl+C, `kill`) stops
// everything it started; the sandbox also stops by itself if this process dies without a word.
import { spawn } from 'node:child_process';

import { serveStatic } from './serve-static.mjs';

const APP_PORT = Number(process.env.APP_PORT ?? 8100);
const APP_HOST = process.env.APP_HOST ?? '127.0.0.1';

let build;
let sandbox;
let server;
let stopping = false;

async function stop(code) {
  if (stopping) return;
  stopping = true;
  build?.kill('SIGTERM');
  server?.close();
  if (sandbox && sandbox.exitCode === null && sandbox.signalCode === null) {
    const exited = new Promise((resolve) => sandbox.once('exit', resolve));
    killGroup(sandbox, 'SIGTERM');
    const timer = setTimeout(() => killGroup(sandbox, 'SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  process.exit(code);
}

/** The sandbox runs in a process group of its own: whatever it started goes with it. */
function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));

// `npm start` runs this script under a shell, and passes a SIGTERM it is sent to that shell only:
// the shell ends without a word to this process, which the system hands to another parent. A
// parent that is gone stops everything, as a signal does.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 250).unref();

// The build, in the background so that a signal during it is handled as well.
build = spawn('npx', ['ng', 'build', '--configuration', 'development'], { stdio: 'inherit' });
const built = await new Promise((resolve) => build.on('exit', (code) => resolve(code)));
build = undefined;
if (stopping) await new Promise(() => {});
if (built !== 0) process.exit(built ?? 1);

// The app's origin must be one the sandbox answers with CORS (8100 is among its defaults).
const origins = [
  process.env.SANDBOX_ALLOW_ORIGINS,
  `http://localhost:${APP_PORT}`,
  `http://127.0.0.1:${APP_PORT}`,
];
sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  detached: true,
  env: { ...process.env, SANDBOX_ALLOW_ORIGINS: origins.filter(Boolean).join(',') },
});
sandbox.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`The sandbox vendor stopped (${signal ?? `exit code ${code}`}).`);
  stop(code || 1);
});

// Its start-up lines are shown once it is ready, so that the app's address comes last.
let startup = '';
await new Promise((ready) => {
  const listen = (chunk) => {
    startup += String(chunk);
    if (!startup.includes('Sandbox ready')) return;
    sandbox.stdout.off('data', listen);
    sandbox.stdout.on('data', (later) => process.stdout.write(later));
    ready();
  };
  sandbox.stdout.on('data', listen);
});
process.stdout.write(startup);

server = await serveStatic('dist/development', { port: APP_PORT, host: APP_HOST });
console.log(`\nOrvane rider app: http://localhost:${APP_PORT}`);
console.log('Sign in as demo_rider with the password Ride!Orvane26 (Ctrl+C stops everything).\n');
