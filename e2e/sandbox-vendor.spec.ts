import { createServer } from 'node:http';

import {
  DEMO_PASSWORD,
  PROD_SANDBOX_AS_APP,
  WORKER_PORTS,
  expect,
  signIn,
  test,
  ticketsScreen,
} from './fixtures';

// The sandbox vendor on a developer's computer, with other pages open in the same browser.

const OTHER_PORT = WORKER_PORTS.spare[2];

// A page served from another local port: the same site as the app and the sandbox, so the
// browser sends it the rider's cookie, yet it must neither drive the control API nor read answers.
const OTHER_PAGE_HTML = `<!doctype html><html><body>
<iframe name="sink"></iframe>
<form id="reset" method="post" action="${PROD_SANDBOX_AS_APP}/__sandbox/reset" target="sink" enctype="text/plain">
  <input name='{"a":"' value='"}'>
</form>
<script>
const outcome = (promise) => promise.then((r) => 'read ' + r.status, () => 'blocked');
window.results = (async () => {
  const results = {};
  const sink = document.querySelector('iframe');
  await new Promise((loaded) => { sink.onload = loaded; document.getElementById('reset').submit(); });
  results.formPost = 'sent';
  await fetch('${PROD_SANDBOX_AS_APP}/__sandbox/faults', {
    method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({ path: '/pass', kind: 'status', status: 401, count: 100 }),
  }).catch(() => {});
  results.journal = await outcome(fetch('${PROD_SANDBOX_AS_APP}/__sandbox/journal', {
    headers: { 'x-sandbox-control': '1' },
  }));
  results.tickets = await outcome(fetch('${PROD_SANDBOX_AS_APP}/pass', {
    credentials: 'include',
    headers: { 'pellix-api-key': 'pxk_prod_sandbox_0000000000001', 'pellix-api-version': '2020-05-21' },
  }));
  results.simpleRead = await outcome(fetch('${PROD_SANDBOX_AS_APP}/pass', { credentials: 'include' }));
  return results;
})();
</script></body></html>`;

test('another local page can neither drive the control API nor read the rider’s answers', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await sandbox.fault({ method: 'GET', path: '/never-asked', kind: 'html' });
  // Served for real (a page the browser got from no address counts as public, not local).
  const server = createServer((_request, response) =>
    response.writeHead(200, { 'content-type': 'text/html' }).end(OTHER_PAGE_HTML),
  );
  await new Promise<void>((listening) => server.listen(OTHER_PORT, '127.0.0.1', listening));
  const other = await page.context().newPage();
  await other.goto(`http://localhost:${OTHER_PORT}/`);
  const results = await other.evaluate(() => (window as unknown as { results: Promise<unknown> }).results);
  server.close();
  expect(results).toEqual({
    formPost: 'sent',
    journal: 'blocked',
    tickets: 'blocked',
    simpleRead: 'blocked',
  });
  await other.close();

  // The app itself still reads its answers, with the passes-state and the vendor's clock.
  const seen = await page.evaluate(async (sandbox) => {
    const answer = await fetch(`${sandbox}/pass`, {
      credentials: 'include',
      headers: { 'pellix-api-key': 'pxk_prod_sandbox_0000000000001', 'pellix-api-version': '2020-05-21' },
    });
    return {
      status: answer.status,
      state: answer.headers.get('pellix-passes-state'),
      date: answer.headers.get('date'),
    };
  }, PROD_SANDBOX_AS_APP);
  expect(seen).toEqual({
    status: 200,
    state: expect.stringMatching(/\S/),
    date: expect.stringMatching(/ GMT$/),
  });

  // Not reset (the fault and the sign-in are still there) and nothing scheduled.
  expect((await sandbox.faults()).map((fault) => fault.path)).toEqual(['/never-asked']);
  await page.reload();
  await expect(ticketsScreen(page).locator('.active-passes ion-card').first()).toBeVisible();
});

test('an account created on the production host signs in to the test environment at once', async ({
  page,
  sandbox,
}) => {
  await page.goto('/');
  await page.getByText('Create Account').first().click();
  const screen = page.locator('app-create-account');
  await screen.getByRole('textbox', { name: 'Username' }).fill('laptop_rider');
  await screen.getByRole('textbox', { name: 'Email Address' }).fill('laptop@example.org');
  await screen.getByRole('textbox', { name: 'Confirm Email' }).fill('laptop@example.org');
  await screen.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await screen.locator('ion-checkbox').click();
  await screen.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/main\/passes/);
  expect((await sandbox.journal()).find((entry) => entry.path === '/auth/orvane/create')?.env).toBe('prod');

  // Signed out by the vendor, then in again with the test-environment marker.
  await sandbox.fault({ method: 'GET', path: '/pass', kind: 'status', status: 401 });
  await ticketsScreen(page).locator('ion-header ion-button').last().click();
  await expect(page).toHaveURL(/\/login/);
  await sandbox.clearJournal();
  await signIn(page, 'laptop_rider#QZRV');
  await expect(page.getByText('No Tickets Found')).toBeVisible();
  const journal = await sandbox.journal();
  expect(journal.find((entry) => entry.path === '/auth/orvane/auth')).toMatchObject({
    env: 'test',
    form: { username: 'laptop_rider', password: '[redacted]' },
  });
  expect(journal.filter((entry) => entry.path === '/pass').every((entry) => entry.env === 'test')).toBe(true);
});
