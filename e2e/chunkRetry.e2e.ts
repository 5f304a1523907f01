// A page whose code could not be fetched (the phone offline for a moment) comes once the
// connection is back: silently when only the fetch ahead failed, through the page's Retry
// when the page was opened while offline. The files are cut off by name, those the page
// shares with other chunks included, whose exports the bundler renames.
import { expect, test, type Page } from '@playwright/test';
import { admittedParent } from './demoParents';
import { offlineFor } from './networkSteps';

async function fillLogin(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Parent Name' }).fill(admittedParent.name);
  await page.getByRole('textbox', { name: 'Mobile No.' }).fill(admittedParent.mobile);
}

async function enterCode(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
  await expect(page.locator('ion-input-otp input').first()).toBeFocused();
  await page.keyboard.type(admittedParent.code);
  await page.getByRole('button', { name: 'Verify' }).click();
}

test.describe('a page whose code failed to come', () => {
  test('comes at the tap when only the fetch ahead failed: the code page and the backend client', async ({
    page,
  }) => {
    const link = await offlineFor(page, /\/assets\/(OTPScreen|ApiServiceRetrofit)-[^/]+\.js/);
    await page.goto('/');
    await fillLogin(page);
    // The login page fetches both ahead while the parent types.
    await expect.poll(() => link.failed.length).toBeGreaterThanOrEqual(2);
    link.online();
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('shows the failure with Retry when opened offline, and Retry brings it: the home page', async ({
    page,
  }) => {
    const link = await offlineFor(page, /\/assets\/(HomeScreen|IonToolbar|IonCard)-[^/]+\.js/);
    await page.goto('/');
    await fillLogin(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await enterCode(page);
    const failure = page.getByRole('alert').filter({ hasText: 'Could not load.' });
    await expect(failure).toBeVisible();
    // Retry while still offline fails the same way and keeps the page.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(failure).toBeVisible();
    link.online();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('article')).toHaveCount(3);
    await expect(failure).toHaveCount(0);
    expect(link.failed.some((path) => path.includes('HomeScreen'))).toBe(true);
  });

  test('a pushed page (the map) fails with Retry and a way back, Retry brings it, and so does the next tap', async ({
    page,
  }) => {
    const link = await offlineFor(page, /\/assets\/MapScreen-[^/]+\.js/);
    await page.goto('/');
    await fillLogin(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await enterCode(page);
    await expect(page.getByRole('article')).toHaveCount(3);
    const mapButton = page
      .getByRole('article')
      .first()
      .getByRole('group', { name: 'Pick' })
      .getByRole('button', { name: 'Map' });
    const failure = page.getByRole('alert').filter({ hasText: 'Could not load.' });
    const stack = page.locator('ion-nav > .ion-page');

    // Offline: the page says so; its own Back leads home again.
    await mapButton.click();
    await expect(failure).toBeVisible();
    // The welcome banner goes first, so the picture shows the page.
    await expect(page.locator('.notice')).toHaveCount(0, { timeout: 15_000 });
    await page.screenshot({ path: 'e2e/screenshots/page-code-failed-en.png' });
    await failure.getByRole('button', { name: 'Back' }).click();
    await expect(stack).toHaveCount(1);
    const failedLoads = () => link.failed.filter((path) => path.includes('MapScreen')).length;
    const failedBefore = failedLoads();

    // The next tap finds the code missing and asks for it again (still offline here).
    await mapButton.click();
    await expect(failure).toBeVisible();
    expect(failedLoads()).toBeGreaterThan(failedBefore);
    link.online();
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('.map-view-host.leaflet-container')).toBeVisible();
    await expect(failure).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(stack).toHaveCount(1);
    await mapButton.click();
    await expect(page.locator('.map-view-host.leaflet-container')).toBeVisible();
  });
});
