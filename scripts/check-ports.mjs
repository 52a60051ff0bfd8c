// Says at once when a port that the browser tests, screenshots or `npm start` need is taken,
// which one, and what to do, instead of a server failing to start half-way.
// `node scripts/check-ports.mjs [development|checks]` checks one set (checks by default).
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';

import PORTS from '../src/environments/sandbox-ports.json' with { type: 'json' };

/** Every test worker takes the checks' ports moved by `workers.step` times its number. */
const workerPorts = Array.from({ length: PORTS.workers.max }, (_, worker) => {
  const shift = PORTS.workers.step * worker;
  const whose = worker === 0 ? 'the screenshots and test worker 0' : `test worker ${worker}`;
  return [
    [PORTS.checks.app + shift, `the app served to ${whose}`],
    [PORTS.checks.prod + shift, `the sandbox vendor of ${whose} (production environment)`],
    [PORTS.checks.test + shift, `the sandbox vendor of ${whose} (test environment)`],
  ];
}).flat();

const NEEDS = {
  checks: workerPorts,
  development: [
    [PORTS.development.app, 'the app served by npm start'],
    [PORTS.development.prod, "npm start's sandbox vendor (production environment)"],
    [PORTS.development.test, "npm start's sandbox vendor (test environment)"],
  ],
};

/** Whether something on this machine answers on the port, over IPv4 or IPv6 loopback. */
function held(port) {
  const tryHost = (host) =>
    new Promise((resolve) => {
      const socket = connect({ port, host });
      socket.setTimeout(1000);
      socket.once('connect', () => (socket.destroy(), resolve(true)));
      socket.once('timeout', () => (socket.destroy(), resolve(false)));
      socket.once('error', () => resolve(false));
    });
  return Promise.all([tryHost('127.0.0.1'), tryHost('::1')]).then((answers) => answers.includes(true));
}

/** Resolves when every port of the set is free; otherwise explains and exits with status 1. */
export async function checkPorts(set) {
  const taken = [];
  for (const [port, what] of NEEDS[set]) if (await held(port)) taken.push([port, what]);
  if (taken.length === 0) return;
  for (const [port, what] of taken)
    console.error(`Port ${port} is already in use; it is needed for ${what}.`);
  const ports = taken.map(([port]) => port);
  console.error(
    `Stop what listens there (\`ss -ltnp 'sport = :${ports[0]}'\` names it: often an earlier run ` +
      `that did not stop, or a sandbox started by hand) and try again.`,
  );
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await checkPorts(process.argv[2] ?? 'checks');
