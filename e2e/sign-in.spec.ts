/*
 * Checks how a rider gets into the app and out of it: the language at start, signing in, creating
 * an account, the test environment, reloads and a forced sign-out. The tests act on the page and
 * then read the sandbox's journal, which shows what the app really sent, including headers and
 * form fields. Where old requests would blur the result, the journal is cleared first. Loops over
 * journal entries are preceded by a check that there is something to loop over, since an empty
 * loop would pass without testing anything.
 */
import { DEMO_PASSWORD, expect, readAllStoredKeys, signIn, test } from './fixtures';

/**
 * The key on a journal entry shows which environment the app meant to address, so the tests
 * compare it with these two values.
 */
const PROD_KEY = 'pxk_prod_sandbox_0000000000001';
const TEST_KEY = 'pxk_test_sandbox_0000000000002';

/**
 * Anchored at both ends, so it matches a bare code such as "en" but not a browser's own value such
 * as "en-US,en;q=0.9".
 */
const APP_LANGUAGES = /^(en|es|vi|so|hmn|kar)$/;

// The browser adds its own Accept-Language to every request; the app's own header (one of its six
// codes) replaces it only once a language has been made current after the environment is known.
test.describe('language at start', () => {
  test.use({ locale: 'es-MX' });

  test('a Spanish phone opens on the Spanish login screen and the vendor hears Spanish', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    await expect(page.locator('app-login ion-title')).toHaveText('Bienvenido');
    // signIn finds the button by its label, so the Spanish label has to be passed in.
    await signIn(page, 'demo_rider', DEMO_PASSWORD, { buttonName: 'Iniciar sesión' });
    await page.reload();
    await expect(page.locator('app-passes ion-title')).toHaveText('Mis boletos');
    // Cleared after the reload, so that earlier list requests do not count towards the single one
    // expected from the header button.
    await sandbox.clearJournal();
    await page.locator('app-passes ion-header ion-button').last().click();
    await expect.poll(async () => (await sandbox.journal()).filter((e) => e.path === '/pass').length).toBe(1);
    const [list] = (await sandbox.journal()).filter((e) => e.path === '/pass');
    // Exactly "es": the region of es-MX is dropped, and the browser's own language list would
    // fail.
    expect(list.headers['accept-language']).toBe('es');
  });
});

test.describe('a phone language the app does not have', () => {
  test.use({ locale: 'fr-CA' });

  test('opens in English with no language selected and sends no language of its own', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    await expect(page.locator('app-login ion-title')).toHaveText('Welcome');
    // English is a fallback here and not a choice, so the selector has to stay empty.
    await expect(page.locator('app-language-selector .value')).toHaveText('');

    await signIn(page);
    const journal = await sandbox.journal();
    expect(journal.length).toBeGreaterThan(0);
    for (const entry of journal) {
      // The path given as second argument is the failure message, so a failing entry in the loop
      // can be told from the others.
      expect(entry.headers['pellix-api-key'], entry.path).toBe(PROD_KEY);
      expect(entry.headers['pellix-api-version'], entry.path).toBe('2020-05-21');
      // A missing header counts as an empty text, which the pattern does not match. "fr-CA"
      // passes, while a bare "en" would mean the app had set its own header.
      expect(entry.headers['accept-language'] ?? '', entry.path).not.toMatch(APP_LANGUAGES);
    }
    // The rider's authentication requests are left out, because the device id is checked on the
    // remaining requests alone.
    const vendorRequests = journal.filter((entry) => !entry.path.startsWith('/auth/orvane/'));
    expect(vendorRequests.length).toBeGreaterThan(0);
    for (const entry of vendorRequests) expect(entry.headers['device-id'], entry.path).toBeTruthy();
  });

  test('switching to Vietnamese relabels the screen at once and the vendor hears it', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    await page.locator('app-language-selector ion-item').click();
    await page.getByRole('radio', { name: 'Vietnamese (vi)' }).click();
    await page.locator('ion-alert button.alert-button:not(.alert-button-role-cancel)').click();
    await expect(page.locator('app-login ion-title')).not.toHaveText('Welcome');
    await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
    // The translated label is read off the screen and handed to signIn, so the test needs no copy
    // of the Vietnamese text. The wait for the title above must come first, or the old label could
    // be read.
    const signInLabel = (await page.locator('app-login ion-footer ion-button').textContent())?.trim() ?? '';
    await signIn(page, 'demo_rider', DEMO_PASSWORD, { buttonName: signInLabel });
    const lists = (await sandbox.journal()).filter((entry) => entry.path === '/pass');
    expect(lists.length).toBeGreaterThan(0);
    for (const entry of lists) expect(entry.headers['accept-language']).toBe('vi');
  });
});

test('a signed-in rider stays signed in across a reload', async ({ page }) => {
  await signIn(page);
  await page.reload();
  await expect(page).toHaveURL(/\/main\/passes/);
  await expect(page.locator('app-passes ion-title')).toHaveText('My Tickets');
});

test('a wrong password keeps both fields and hides the waiting indicator', async ({ page }) => {
  await page.goto('/');
  const login = page.locator('app-login');
  await login.getByRole('textbox', { name: 'Username' }).fill('demo_rider');
  await login.getByRole('textbox', { name: 'Password' }).fill('not-the-password!');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.locator('ion-alert')).toContainText(
    'Invalid username and/or password. Please try again.',
  );
  await page.locator('ion-alert button').click();
  await expect(login.getByRole('textbox', { name: 'Username' })).toHaveValue('demo_rider');
  await expect(login.getByRole('textbox', { name: 'Password' })).toHaveValue('not-the-password!');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('the test-environment marker signs in to the test environment, and a reload keeps it', async ({
  page,
  sandbox,
}) => {
  await signIn(page, 'demo_rider#QZRV');
  let journal = await sandbox.journal();
  const passList = journal.filter((entry) => entry.path === '/pass');
  expect(passList.length).toBeGreaterThan(0);
  for (const entry of passList) {
    expect(entry.env).toBe('test');
    expect(entry.headers['pellix-api-key']).toBe(TEST_KEY);
  }
  const signInRequest = journal.find((entry) => entry.path === '/auth/orvane/auth');
  // The marker is removed before sending: "demo_rider#QZRV" goes out as "demo_rider".
  expect(signInRequest?.form['username']).toBe('demo_rider');

  // With the journal emptied, the entries checked below come from the reloaded app, and the poll
  // makes sure at least one list request is among them.
  await sandbox.clearJournal();
  await page.reload();
  await expect(page).toHaveURL(/\/main\/passes/);
  await expect
    .poll(async () => (await sandbox.journal()).filter((e) => e.path === '/pass').length)
    .toBeGreaterThan(0);
  journal = await sandbox.journal();
  for (const entry of journal) expect(entry.env).toBe('test');
});

test('account creation checks each field once touched and signs the new rider in', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Create Account').first().click();
  await expect(page).toHaveURL(/\/create-account/);
  const screen = page.locator('app-create-account');
  const next = screen.getByRole('button', { name: 'Next' });
  const username = screen.getByRole('textbox', { name: 'Username' });
  const email = screen.getByRole('textbox', { name: 'Email Address' });
  const confirm = screen.getByRole('textbox', { name: 'Confirm Email' });
  const password = screen.getByRole('textbox', { name: 'Password' });

  await username.fill('abc');
  // Clicking another field takes the focus from the username, which is what brings up its message.
  // The later clicks on password and username do the same for the field just filled.
  await email.click();
  await expect(page.getByText('Username is invalid')).toBeVisible();
  await username.fill('fresh_rider_01');
  await email.fill('fresh@example.org');
  // Differs from the address above in the first letter's case alone, so the comparison has to be
  // case-sensitive.
  await confirm.fill('Fresh@example.org');
  await password.click();
  await expect(page.getByText('Emails must match')).toBeVisible();
  await confirm.fill('fresh@example.org');
  await password.fill('short');
  await username.click();
  await expect(page.getByText('Password must be at least 8 characters')).toBeVisible();
  // Ten characters satisfy the length rule that "short", with five, broke, so the missing symbol
  // is the next message.
  await password.fill('longenough');
  await username.click();
  await expect(page.getByText('Password must have a symbol or special character')).toBeVisible();
  await password.fill('Longenough!');
  await username.click();
  await expect(page.getByText('Emails must match')).toHaveCount(0);
  // The fields are valid by now; the unticked checkbox alone still holds the button back.
  await expect(next).toBeDisabled();
  await screen.locator('ion-checkbox').click();
  await expect(next).toBeEnabled();
  await next.click();
  await expect(page).toHaveURL(/\/main\/passes/);
  await expect(page.getByText('No Tickets Found')).toBeVisible();
});

test('a sign-out forced by the vendor returns to the login screen and leaves nothing behind', async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await expect(page.getByText('Activated Tickets')).toBeVisible();
  // Set after signing in, so the 401 meets a rider with a live session when the header button asks
  // for the list.
  await sandbox.fault({ method: 'GET', path: '/pass', kind: 'status', status: 401 });
  await page.locator('app-passes ion-header ion-button').last().click();
  await expect(page).toHaveURL(/\/login/);
  // Polled, because the address may change before the cookies have been cleared.
  await expect.poll(() => page.evaluate(() => document.cookie)).toBe('');
  const stored = await page.evaluate(readAllStoredKeys);
  expect(stored['CURRENT_USER_ID']).toBeUndefined();
  expect(stored['PASSES_KEY']).toBeUndefined();
  // A fresh start must also end on the login screen, which shows that nothing left in the browser
  // can restore the session.
  await page.reload();
  await expect(page).toHaveURL(/\/login/);
});

test('the labels stay on show over typed text, and the return key in the password field signs in', async ({
  page,
}) => {
  await page.goto('/');
  const login = page.locator('app-login');
  await login.getByRole('textbox', { name: 'Username' }).fill('demo_rider');
  // Without "exact", Playwright also accepts names that merely contain "Password".
  const password = login.getByRole('textbox', { name: 'Password', exact: true });
  await password.fill(DEMO_PASSWORD);
  for (const label of ['Username', 'Password'])
    await expect(login.getByText(label, { exact: true })).toBeVisible();

  await password.press('Enter');

  await expect(page).toHaveURL(/\/main\/passes/);
});
