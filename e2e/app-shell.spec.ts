import {
  DEMO_PASSWORD,
  expect,
  readAllStoredKeys,
  signIn,
  test,
  writeStoredValue,
  type FaultRequest,
} from './fixtures';

// What another program, an older build or a crash half-way through a write could leave behind.
const DAMAGED_STORE = [
  { name: 'an environment of garbage text', key: 'APP_ENV', value: 'garbage ~~ not a record' },
  {
    name: 'a truncated environment record',
    key: 'APP_ENV',
    value: '{"MODE":"prod","PELLIX_API_URL":"http://local',
  },
  {
    name: 'an environment record of the wrong shape',
    key: 'APP_ENV',
    value: '{"MODE":42,"PELLIX_API_URL":[]}',
  },
  { name: 'a user id that is not text', key: 'CURRENT_USER_ID', value: { id: 100001 } },
  { name: 'an empty user id', key: 'CURRENT_USER_ID', value: '' },
];

for (const damage of DAMAGED_STORE) {
  test(`a start with ${damage.name} counts as signed out`, async ({ page }) => {
    await signIn(page);
    await page.evaluate(writeStoredValue, { key: damage.key, value: damage.value });
    await page.reload();
    await expect(page).toHaveURL(/\/login/);
    await expect(page.locator('app-login ion-title')).toHaveText('Welcome');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The rider can sign in again as usual.
    await signIn(page);
  });
}

// Sign-in failures: each one is told, in the agency's terms when it answered with its own error,
// else as no connection or the general sign-in text; the vendor's sign-in goes through the
// common failure handling. None leaves the indicator behind.
const SIGN_IN_FAULTS: { name: string; fault: FaultRequest; alert?: string }[] = [
  {
    name: 'an HTML error page from the agency',
    fault: { method: 'POST', path: '/auth/orvane/auth', kind: 'html', status: 500 },
    alert: 'Please contact Customer Relations at 503-555-0142.',
  },
  {
    name: 'a 200 with invalid JSON from the agency',
    fault: { method: 'POST', path: '/auth/orvane/auth', kind: 'invalid-json' },
    alert: 'Please contact Customer Relations at 503-555-0142.',
  },
  {
    name: 'an agency error without a type',
    fault: { method: 'POST', path: '/auth/orvane/auth', kind: 'vendor-error', status: 500 },
    alert: 'Please contact Customer Relations at 503-555-0142.',
  },
  {
    name: 'an HTML 502 from the vendor sign-in',
    fault: { method: 'POST', path: '/auth/orvane', kind: 'html', status: 502 },
    // A page that is not the vendor's says nothing the rider can act on: the general text.
    alert: 'Please contact Customer Relations at 503-555-0142.',
  },
  {
    name: 'a retryable vendor sign-in error',
    fault: { method: 'POST', path: '/auth/orvane', kind: 'vendor-error', status: 503, retryable: true },
    alert: 'The request was refused by a scheduled fault.',
  },
  // The browser sends a request again by itself when a kept-alive connection drops it before
  // any answer, so the sandbox drops every attempt.
  {
    name: 'a dropped vendor sign-in',
    fault: { method: 'POST', path: '/auth/orvane', kind: 'drop', count: 3 },
    alert: 'Network is offline or not responding.',
  },
];

for (const { name, fault, alert } of SIGN_IN_FAULTS) {
  test(`sign-in with ${name} ends on the login screen ${alert ? 'with its alert' : 'without an alert'}`, async ({
    page,
    sandbox,
  }) => {
    await sandbox.fault(fault);
    await page.goto('/');
    const login = page.locator('app-login');
    await login.getByRole('textbox', { name: 'Username' }).fill('demo_rider');
    await login.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect
      .poll(async () => (await sandbox.journal()).some((entry) => entry.path === fault.path))
      .toBe(true);
    if (alert) {
      await expect(page.locator('ion-alert')).toContainText(alert);
      await page.locator('ion-alert button').click();
    }
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login/);
    expect((await page.evaluate(readAllStoredKeys))['CURRENT_USER_ID']).toBeUndefined();
    // The screen is usable again, also for a screen reader.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await login.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/main\/passes/);
  });
}

test('every request to the vendor carries the default headers of its environment', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await page.reload();
  await expect(page.locator('app-passes ion-title')).toHaveText('My Tickets');
  const journal = (await sandbox.journal()).filter((entry) => !entry.path.startsWith('/__sandbox'));
  expect(journal.length).toBeGreaterThan(3);
  for (const entry of journal) {
    expect(entry.headers['pellix-api-key'], entry.path).toBe('pxk_prod_sandbox_0000000000001');
    expect(entry.headers['pellix-api-version'], entry.path).toBe('2020-05-21');
  }
  // The device id goes to the vendor's requests, not to the agency's.
  const vendor = journal.filter((entry) => !entry.path.startsWith('/auth/orvane/'));
  for (const entry of vendor) expect(entry.headers['device-id'], entry.path).toMatch(/\S/);
  const ids = new Set(vendor.map((entry) => entry.headers['device-id']));
  expect(ids.size).toBe(1);
});
