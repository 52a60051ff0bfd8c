// How the browser tests, benchmarks and screenshots start Chromium: Debian's build (or
// CHROME_PATH), headless, and with nothing of its own reaching out to the network.
export const chromiumLaunchOptions = {
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};
