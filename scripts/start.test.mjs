// `npm run test:start`: `npm start` on free ports, then SIGTERM to the `npm` process alone (as
// `kill <pid of npm>` sends it): the app and both sandbox environments stop serving.
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import assert from 'node:assert/strict';
import { test } from 'node:test';

async function freePort() {
  const server = createServer();
  await new Promise((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address();
  await new Promise((closed) => server.close(closed));
  return port;
}

const answers = (port) =>
  new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

async function waitFor(condition, what, ms) {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test(
  'SIGTERM to the npm process of npm start stops the app and the sandbox',
  { timeout: 240_000 },
  async () => {
    const ports = {
      APP_PORT: await freePort(),
      SANDBOX_PROD_PORT: await freePort(),
      SANDBOX_TEST_PORT: await freePort(),
    };
    const env = Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, String(port)]));
    // A process group of its own, so that the signal reaches npm only, and a failed test can clean up.
    const npm = spawn('npm', ['start'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    npm.stdout.on('data', (chunk) => (output += chunk));
    npm.stderr.on('data', (chunk) => (output += chunk));
    try {
      await waitFor(async () => output.includes('Orvane rider app: http'), 'npm start serving', 200_000);
      for (const port of Object.values(ports)) assert.equal(await answers(port), true, `port ${port} serves`);

      process.kill(npm.pid, 'SIGTERM');

      for (const port of Object.values(ports))
        await waitFor(async () => !(await answers(port)), `port ${port} closed`, 10_000);
    } catch (error) {
      console.log(output);
      throw error;
    } finally {
      try {
        process.kill(-npm.pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
  },
);
