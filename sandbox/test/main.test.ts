/*
 * Runs the sandbox as a real child process and checks that it answers, exits with code 0 and stops
 * listening after either signal or the loss of its parent. startMain collects the child's output
 * until the ready text appears, and the test reads the production address from that output.
 */
import { spawn, type ChildProcess } from 'node:child_process';

import { describe, expect, it } from 'vitest';

/** `npm run sandbox` as a process, on free ports, started the way `npm start` starts it. */
function startMain(): { child: ChildProcess; ready: Promise<string> } {
  // The fourth stdio entry opens the IPC channel; without it child.disconnect() would have nothing
  // to close.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/src/main.ts', '--prod-port', '0', '--test-port', '0'],
    { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  let output = '';
  const ready = new Promise<string>((resolve, reject) => {
    // Output can arrive in pieces, so the search runs over the text gathered so far.
    child.stdout!.on('data', (chunk) => {
      output += String(chunk);
      if (output.includes('Sandbox ready')) resolve(output);
    });
    child.on('exit', () => reject(new Error(`exited before it was ready: ${output}`)));
  });
  return { child, ready };
}

describe('the sandbox process', () => {
  it.each([
    ['SIGTERM', (child: ChildProcess) => child.kill('SIGTERM')],
    ['SIGINT', (child: ChildProcess) => child.kill('SIGINT')],
    ['the starting script going away', (child: ChildProcess) => child.disconnect()],
  ])('stops and frees its ports on %s', async (_name, end) => {
    const { child, ready } = startMain();
    const output = await ready;
    const url = /production: (\S+)/.exec(output)![1];
    expect((await fetch(`${url}/pass`)).status).toBe(400);
    // Listen before ending the child, or a quick exit could be missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    end(child);
    expect(await exited).toBe(0);
    await expect(fetch(`${url}/pass`)).rejects.toThrow();
  });
});
