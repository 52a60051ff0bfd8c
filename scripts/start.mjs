// `npm start`: builds the development app, starts the sandbox vendor and serves the app.
import { spawn, spawnSync } from 'node:child_process';

import { serveStatic } from './serve-static.mjs';

const APP_PORT = Number(process.env.APP_PORT ?? 8100);
const APP_HOST = process.env.APP_HOST ?? '127.0.0.1';

const build = spawnSync('npx', ['ng', 'build', '--configuration', 'development'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const sandbox = spawn('npx', ['tsx', 'sandbox/src/main.ts'], { stdio: ['ignore', 'pipe', 'inherit'] });
sandbox.stdout.on('data', (chunk) => process.stdout.write(chunk));
sandbox.on('exit', (code) => {
  console.error(`The sandbox vendor stopped (exit code ${code}).`);
  process.exit(code ?? 1);
});

await new Promise((ready) => {
  const listen = (chunk) => {
    if (String(chunk).includes('Sandbox ready')) {
      sandbox.stdout.off('data', listen);
      ready();
    }
  };
  sandbox.stdout.on('data', listen);
});

await serveStatic('dist/development', { port: APP_PORT, host: APP_HOST });
console.log(`\nOrvane rider app: http://localhost:${APP_PORT}`);
console.log('Sign in as demo_rider with the password Ride!Orvane26 (Ctrl+C stops everything).\n');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    sandbox.kill('SIGTERM');
    process.exit(0);
  });
}
