import type { Page } from '@playwright/test';

import { expect, PROD_SANDBOX } from './fixtures';

export interface ForgedAnswer {
  status: number;
  body: string;
  contentType?: string;
  /** The answer's `Date` header; the present time when not given. */
  date?: Date;
}

/**
 * Answers the app's next `method` request to `path` on the production sandbox with `answer`,
 * as a gateway or a captive portal between the phone and the vendor would: that request never
 * reaches the vendor. The answer carries the CORS headers the app needs to read it, so what the
 * app sees is exactly the status, body and Date given.
 */
export async function answerOnce(
  page: Page,
  method: string,
  path: string,
  answer: ForgedAnswer,
): Promise<void> {
  const vendor = new URL(PROD_SANDBOX);
  const url = (address: URL) => address.port === vendor.port && address.pathname === path;
  let used = false;
  await page.route(url, async (route) => {
    const request = route.request();
    if (used || request.method() !== method) return route.fallback();
    used = true;
    await route.fulfill({
      status: answer.status,
      body: answer.body,
      headers: {
        'content-type': answer.contentType ?? 'application/json; charset=utf-8',
        date: (answer.date ?? new Date()).toUTCString(),
        'access-control-allow-origin': (await request.headerValue('origin')) ?? '*',
        'access-control-allow-credentials': 'true',
        'access-control-expose-headers': 'pellix-passes-state, date',
      },
    });
  });
}

/** Waits for the error alert an answer brings, checks its text and closes it. */
export async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.locator('button').click();
  await expect(alert).toHaveCount(0);
}
