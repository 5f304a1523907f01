// Signing in as a new parent would: the built app against the demo backend, in a phone viewport.
import { expect, test, type Page } from '@playwright/test';
import { admittedParent, refusedParent, wrongCode } from './demoParents';
import { chooseLanguage, languageBox } from './signInSteps';

interface Texts {
  readonly parentName: string;
  readonly mobileNo: string;
  readonly login: string;
  readonly verify: string;
  readonly otpVerification: string;
  readonly invalidCredentials: string;
  readonly wrongOtp: string;
  readonly loggedInSuccessfully: string;
}

const en: Texts = {
  parentName: 'Parent Name',
  mobileNo: 'Mobile No.',
  login: 'Login',
  verify: 'Verify',
  otpVerification: 'OTP Verification',
  invalidCredentials: 'Invalid Credentials',
  wrongOtp: 'Wrong OTP!!',
  loggedInSuccessfully: 'Logged In Successfully!!',
};

const de: Texts = {
  parentName: 'Name des Elternteils',
  mobileNo: 'Mobil-Nr.',
  login: 'Login',
  verify: 'Verifizieren',
  otpVerification: 'OTP-Verifizierung',
  invalidCredentials: 'Ongeldige inloggegevens',
  wrongOtp: 'Falsches OTP!!',
  loggedInSuccessfully: 'Erfolgreich angemeldet!!',
};

const ar: Texts = {
  parentName: 'اسم الوالدين',
  mobileNo: 'رقم الجوال',
  login: 'تسجيل الدخول',
  verify: 'يؤكد',
  otpVerification: 'التحقق من OTP',
  invalidCredentials: 'بيانات اعتماد غير صالحة',
  wrongOtp: 'كلمة مرور خاطئة!!',
  loggedInSuccessfully: 'تم تسجيل الدخول بنجاح!!',
};

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/${name}.png`, animations: 'disabled' });

/** Every console line of the page, for the check that no secret is printed. */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const errorNotice = (page: Page, text: string) => page.locator('.notice-error', { hasText: text });
const successNotice = (page: Page, text: string) =>
  page.locator('.notice-success', { hasText: text });

async function enterNameAndNumber(page: Page, texts: Texts, name: string, mobile: string) {
  await page.getByRole('textbox', { name: texts.parentName }).fill(name);
  await page.getByRole('textbox', { name: texts.mobileNo }).fill(mobile);
  await page.getByRole('button', { name: texts.login }).click();
}

function codeBox(page: Page, index: number) {
  return page.locator('ion-input-otp input').nth(index);
}

async function typeCode(page: Page, code: string) {
  await page.keyboard.type(code);
}

/** Empties the four boxes the way a parent would: from the first box, backspace four times. */
async function clearCode(page: Page) {
  await codeBox(page, 0).click();
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('Backspace');
  await expect(page.locator('ion-input-otp')).toHaveJSProperty('value', '');
}

async function expectOtpPage(page: Page, texts: Texts) {
  await expect(page.getByRole('heading', { name: texts.otpVerification })).toBeVisible();
  // The keyboard comes up at once: the first box has the focus.
  await expect(codeBox(page, 0)).toBeFocused();
}

async function expectHomePage(page: Page) {
  await expect(page.locator('ion-title', { hasText: 'TOLVO Parent' })).toBeVisible();
  // The sign-in pages were replaced, not covered.
  await expect(page.locator('ion-input-otp')).toHaveCount(0);
  await expect(languageBox(page)).toHaveCount(0);
}

test.describe('signing in', () => {
  test('a new parent signs in in English and stays signed in after a reload', async ({ page }) => {
    const lines = collectConsole(page);
    await page.goto('/');

    await expect(page.getByRole('textbox', { name: en.parentName })).toBeVisible();
    await expect(page.getByRole('button', { name: en.login })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await shot(page, 'login-en');

    // A wrong name, then a wrong number: refused, and the typed texts stay for correcting.
    await enterNameAndNumber(page, en, `${admittedParent.name}x`, admittedParent.mobile);
    await expect(errorNotice(page, en.invalidCredentials)).toBeVisible();
    await expect(page.getByRole('textbox', { name: en.parentName })).toHaveValue(
      `${admittedParent.name}x`,
    );
    // Each refusal has a banner of its own: let the first one go before the second press.
    await expect(errorNotice(page, en.invalidCredentials)).toHaveCount(0);
    await enterNameAndNumber(page, en, admittedParent.name, `${admittedParent.mobile}9`);
    await expect(errorNotice(page, en.invalidCredentials)).toBeVisible();

    await enterNameAndNumber(page, en, admittedParent.name, admittedParent.mobile);
    await expectOtpPage(page, en);
    const checks: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/tolvo/check-otp')) checks.push(request.url());
    });

    await typeCode(page, wrongCode);
    // The fourth digit closes the keyboard and sends nothing: only the press sends.
    await expect(page.locator('ion-input-otp input:focus')).toHaveCount(0);
    await shot(page, 'otp-en');
    await page.getByRole('button', { name: en.verify }).click();
    await expect(errorNotice(page, en.wrongOtp)).toBeVisible();
    expect(checks).toHaveLength(1);

    await clearCode(page);
    await typeCode(page, admittedParent.code);
    const answer = page.waitForResponse((response) => response.url().endsWith('/tolvo/check-otp'));
    await page.getByRole('button', { name: en.verify }).click();
    const signInAnswer: unknown = await (await answer).json();

    await expect(successNotice(page, en.loggedInSuccessfully)).toBeVisible();
    await expectHomePage(page);

    await page.reload();
    await expectHomePage(page);

    // The e2e build prints its diagnostics: the code and the token must never be among them.
    const token = issuedToken(signInAnswer);
    // The check's requests and answers were printed, with the code and the token masked.
    const checkLines = lines.filter((line) => line.includes('check-otp'));
    expect(checkLines.some((line) => line.includes('otp\\":\\"***'))).toBe(true);
    expect(checkLines.some((line) => line.includes('"object":["***"]'))).toBe(true);
    const codePattern = new RegExp(`\\b${admittedParent.code}\\b`);
    expect(lines.filter((line) => codePattern.test(line) || line.includes(token))).toEqual([]);
  });

  test('in "de" the page switches at once and the sign-in speaks that language', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('textbox', { name: en.parentName }).fill(admittedParent.name);
    await chooseLanguage(page, 'Deutsch-de');

    await expect(page.getByText(de.parentName, { exact: true })).toBeVisible();
    // What was typed before the switch is still there.
    await expect(page.getByRole('textbox', { name: de.parentName })).toHaveValue(
      admittedParent.name,
    );

    await enterNameAndNumber(page, de, admittedParent.name, '000');
    await expect(errorNotice(page, de.invalidCredentials)).toBeVisible();
    await enterNameAndNumber(page, de, admittedParent.name, admittedParent.mobile);
    await expectOtpPage(page, de);
    await typeCode(page, admittedParent.code);
    await page.getByRole('button', { name: de.verify }).click();
    await expect(successNotice(page, de.loggedInSuccessfully)).toBeVisible();
    await expectHomePage(page);
  });

  test('in Arabic the pages run right to left and numbers keep their order', async ({ page }) => {
    await page.goto('/');
    await chooseLanguage(page, 'عربي-ar');
    await expect(page.getByText(ar.parentName, { exact: true })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');

    // The language box sits at the end of the reading direction: the left.
    const viewport = page.viewportSize();
    const box = await languageBox(page).boundingBox();
    expect(viewport).not.toBeNull();
    expect(box).not.toBeNull();
    if (box !== null && viewport !== null) {
      expect(box.x).toBeLessThan(viewport.width / 4);
      expect(box.width).toBeCloseTo(180, 0);
    }

    await page.getByRole('textbox', { name: ar.parentName }).fill(admittedParent.name);
    const mobile = page.getByRole('textbox', { name: ar.mobileNo });
    await mobile.fill(admittedParent.mobile);
    await expect(mobile).toHaveAttribute('inputmode', 'tel');
    expect(await mobile.evaluate((input) => getComputedStyle(input).direction)).toBe('ltr');
    await shot(page, 'login-ar');

    await page.getByRole('button', { name: ar.login }).click();
    await expectOtpPage(page, ar);
    // The first box is the leftmost one, as the code is printed.
    const first = await codeBox(page, 0).boundingBox();
    const last = await codeBox(page, 3).boundingBox();
    expect(first !== null && last !== null && first.x < last.x).toBe(true);
    await shot(page, 'otp-ar');

    await typeCode(page, wrongCode);
    await page.getByRole('button', { name: ar.verify }).click();
    await expect(errorNotice(page, ar.wrongOtp)).toBeVisible();
    await clearCode(page);
    await typeCode(page, admittedParent.code);
    await page.getByRole('button', { name: ar.verify }).click();
    await expect(successNotice(page, ar.loggedInSuccessfully)).toBeVisible();
    await expectHomePage(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  });

  test('the login page keeps 80 px above the logo and lists every language in green', async ({
    page,
  }) => {
    await page.goto('/');
    const box = await languageBox(page).boundingBox();
    const logo = await page.getByRole('img', { name: 'TOLVO Parent' }).boundingBox();
    expect(box).not.toBeNull();
    expect(logo).not.toBeNull();
    if (box !== null && logo !== null) expect(logo.y - (box.y + box.height)).toBeCloseTo(80, 0);

    // The phone's own list: the choices in green, under the box's name, English chosen.
    const named = page.getByRole('combobox', { name: 'Select Language' });
    await expect(named).toHaveValue('en');
    const choices = named.locator('option');
    await expect(choices).toHaveText(['English-en', 'عربي-ar', 'Deutsch-de']);
    for (const choice of await choices.all()) {
      await expect(choice).toHaveCSS('color', 'rgb(76, 132, 48)');
    }
    // The closed box: white text and outline, 48 px high at least.
    await expect(named).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(named).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
  });

  test('a refused parent is told that access is denied', async ({ page }) => {
    await page.goto('/');
    await enterNameAndNumber(page, en, refusedParent.name, refusedParent.mobile);
    await expect(errorNotice(page, 'Access Denied')).toBeVisible();
    await expect(page.getByRole('button', { name: en.login })).toBeVisible();
    await expect(page.getByRole('heading', { name: en.otpVerification })).toHaveCount(0);
  });
});

/** The customer token from the sign-in answer's "object". */
function issuedToken(answer: unknown): string {
  if (typeof answer === 'object' && answer !== null && 'object' in answer) {
    const list: unknown = answer.object;
    if (Array.isArray(list) && typeof list[0] === 'string' && list[0] !== '') return list[0];
  }
  throw new Error('the sign-in answer carried no token');
}
