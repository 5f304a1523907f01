/*
 * Checks that one origin serves both the built page, with its title, root element and icon, and
 * the backend's JSON answers.
 */
import { expect, test } from '@playwright/test';

test.describe('the demo serves the app and the backend on one origin', () => {
  test('the built app opens in a phone viewport', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('TOLVO Parent');
    await expect(page.locator('ion-app')).toBeVisible();
    expect(page.viewportSize()?.width).toBeLessThan(500);
    // Without an icon of its own the browser asks for /favicon.ico and logs a 404 at every start.
    const icon = await page
      .locator('link[rel="icon"]')
      .evaluate((link: HTMLLinkElement) => link.href);
    // The DOM's href property is already an absolute URL, so a relative link in the page also
    // works here.
    expect((await page.request.get(icon)).ok()).toBe(true);
  });

  test('the backend answers under /tolvo/ next to the app', async ({ request }) => {
    const answer = await request.post('/tolvo/mobile-login', {
      data: { userName: 'nobody', phone: '0', appType: 'KANDU Parent' },
    });
    expect(answer.ok()).toBe(true);
    // Further fields in the answer are allowed, but object must be an empty array.
    expect(await answer.json()).toMatchObject({ integer: -2, object: [] });
  });
});
