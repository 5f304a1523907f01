// Every page, sheet, dialog, panel and notice a parent meets, scanned by axe-core against
// WCAG 2.2 AA in English, "de" and Arabic. The walk goes through the app as a parent does;
// each state is one entry of `states`, or of `failureStates` where the backend or the network
// has to fail for it, so a state added elsewhere is one entry here.
// A serious or critical finding fails the walk; all findings are written to
// test-results/axe/ for the record. Axe does not judge contrast on Arabic text, so the
// Arabic walk also checks that every text has the colours it has in English.
import { mkdirSync, writeFileSync } from 'node:fs';
import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { AppLocalizationsAr } from '../src/l10n/appLocalizationsAr.ts';
import { AppLocalizationsDe } from '../src/l10n/appLocalizationsDe.ts';
import { AppLocalizationsEn } from '../src/l10n/appLocalizationsEn.ts';
import type { AppLocalizations } from '../src/l10n/AppLocalizations.ts';
import { toolkitTextTables, type ToolkitTexts } from '../src/l10n/toolkitTexts.ts';
import {
  countByImpact,
  describeFindings,
  isBlocking,
  scanPage,
  textColours,
  type Finding,
} from './axe';
import { admittedParent, refusedParent, wrongCode } from './demoParents';
import {
  datePicker as picker,
  filterPanel as panel,
  modalPresented,
  noticeShown,
  openDatePicker as openPicker,
  openDrawer,
  sheet,
  tapAndPresent,
  tapDayInPicker,
} from './modalSteps';
import {
  noRecords,
  offlineFor,
  serveAnswer,
  serveChanged,
  serverError,
  stopServing,
  unauthorized,
  unavailable,
  withoutStops,
} from './networkSteps';
import { chooseLanguage } from './signInSteps';

// axe is injected as an inline script, which the app's security policy rightly refuses.
test.use({ bypassCSP: true });

type Lang = 'en' | 'de' | 'ar';

interface Walk {
  readonly page: Page;
  readonly lang: Lang;
  readonly t: AppLocalizations;
  readonly kit: ToolkitTexts;
}

interface State {
  readonly name: string;
  /** Brings the app from the state before into this one. */
  readonly enter: (walk: Walk) => Promise<void>;
  /** Leaves it again, where the next state starts elsewhere. */
  readonly leave?: (walk: Walk) => Promise<void>;
  /** A sheet, dialog, panel or list is up in this state. */
  readonly dialog?: true;
}

const tables: Record<Lang, { t: AppLocalizations; label?: string }> = {
  en: { t: AppLocalizationsEn },
  de: { t: AppLocalizationsDe, label: 'Deutsch-de' },
  ar: { t: AppLocalizationsAr, label: 'عربي-ar' },
};

const notice = (page: Page, kind: 'success' | 'error') => page.locator(`.notice-${kind}`);

async function noticesGone(page: Page) {
  await expect(page.locator('.notice')).toHaveCount(0, { timeout: 15_000 });
}

async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

async function sheetLoaded(page: Page) {
  await expect(sheet(page).locator('.sheet-title')).toBeVisible();
  await expect(sheet(page).getByRole('progressbar')).toHaveCount(0);
}

const firstCard = (page: Page) => page.getByRole('article').first();
const drawer = (page: Page) => page.locator('ion-menu');
const back = async ({ page, kit }: Walk) => {
  await page.getByRole('button', { name: kit.backButtonLabel }).last().click();
};

async function confirmPicker({ page, kit }: Walk) {
  await picker(page).getByRole('button', { name: kit.datetimeDone }).click();
  await expect(picker(page)).toHaveCount(0);
}

/** The login page, in the walk's language. */
async function openLogin({ page, lang, t }: Walk) {
  await page.goto('/');
  const label = tables[lang].label;
  if (label !== undefined) await chooseLanguage(page, label);
  await expect(page.getByRole('button', { name: t.login })).toBeVisible();
}

/** From the login page to the code page, as the parent the demo admits. */
async function askForCode({ page, t }: Walk) {
  await page.getByRole('textbox', { name: t.parentName }).fill(admittedParent.name);
  await page.getByRole('textbox', { name: t.mobileNo }).fill(admittedParent.mobile);
  await page.getByRole('button', { name: t.login }).click();
  await expect(page.locator('ion-input-otp input').first()).toBeFocused();
}

/** Opens a sheet from the first card's pick-up leg and waits until its body has loaded. */
async function openLegSheet({ page, t }: Walk, control: 'track' | 'showRoute') {
  await tapAndPresent(
    page,
    firstCard(page).getByRole('group', { name: t.pick }).getByRole('button', { name: t[control] }),
  );
  await sheetLoaded(page);
}

async function typeCode(page: Page, code: string) {
  const first = page.locator('ion-input-otp input').first();
  await first.click();
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('Backspace');
  await page.locator('ion-input-otp input').first().focus();
  await page.keyboard.type(code);
}

const states: readonly State[] = [
  {
    name: 'login page',
    enter: openLogin,
  },
  {
    name: 'login page, both fields missing',
    enter: async ({ page, t }) => {
      await page.getByRole('button', { name: t.login }).click();
      await expect(page.getByText(t.pleaseEnterYourName)).toBeVisible();
    },
  },
  {
    name: 'login refused: error notice',
    enter: async ({ page, t }) => {
      await page.getByRole('textbox', { name: t.parentName }).fill(refusedParent.name);
      await page.getByRole('textbox', { name: t.mobileNo }).fill(refusedParent.mobile);
      await page.getByRole('button', { name: t.login }).click();
      await noticeShown(page, 'error');
    },
    leave: async ({ page }) => noticesGone(page),
  },
  {
    name: 'code page',
    enter: askForCode,
  },
  {
    name: 'wrong code: error notice',
    enter: async ({ page, t }) => {
      await page.keyboard.type(wrongCode);
      await page.getByRole('button', { name: t.verify }).click();
      await noticeShown(page, 'error');
    },
    leave: async ({ page }) => noticesGone(page),
  },
  {
    name: 'signed in: success notice over the home page',
    enter: async ({ page, t }) => {
      await typeCode(page, admittedParent.code);
      await page.getByRole('button', { name: t.verify }).click();
      await noticeShown(page, 'success');
      await expect(page.getByRole('article').first()).toBeVisible();
    },
    leave: async ({ page }) => noticesGone(page),
  },
  {
    name: 'home page',
    enter: async ({ page }) => {
      await expect(page.getByRole('article')).not.toHaveCount(0);
    },
  },
  {
    name: 'status sheet',
    dialog: true,
    enter: (walk) => openLegSheet(walk, 'track'),
    leave: ({ page }) => closeSheet(page),
  },
  {
    name: 'route sheet',
    dialog: true,
    enter: (walk) => openLegSheet(walk, 'showRoute'),
    leave: ({ page }) => closeSheet(page),
  },
  {
    name: 'call attendant sheet',
    dialog: true,
    enter: async ({ page, t }) => {
      await tapAndPresent(
        page,
        firstCard(page).getByRole('button', { name: t.callAttendant.trim() }),
      );
      await sheetLoaded(page);
    },
    leave: ({ page }) => closeSheet(page),
  },
  {
    name: 'no attendant: error notice',
    enter: async ({ page, t }) => {
      await page
        .getByRole('article')
        .last()
        .getByRole('button', { name: t.callAttendant.trim() })
        .click();
      await noticeShown(page, 'error');
    },
    leave: async ({ page }) => noticesGone(page),
  },
  {
    name: 'map page',
    enter: async ({ page, t }) => {
      await firstCard(page)
        .getByRole('group', { name: t.pick })
        .getByRole('button', { name: t.map })
        .click();
      await expect(page.locator('ion-title', { hasText: t.map })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    },
    leave: back,
  },
  {
    name: 'drawer',
    enter: async ({ page }) => openDrawer(page),
  },
  {
    name: 'logout dialog',
    dialog: true,
    enter: async ({ page, t }) => {
      await drawer(page).getByText(t.logout, { exact: true }).click();
      await expect(page.locator('ion-alert .alert-wrapper')).toBeVisible();
    },
    leave: async ({ page, t }) => {
      await page.locator('ion-alert').getByRole('button', { name: t.cancel }).click();
      await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    },
  },
  {
    name: 'language page',
    enter: async ({ page, t }) => {
      await drawer(page).getByText(t.changeLanguage, { exact: true }).click();
      await expect(page.locator('ion-title', { hasText: t.selectLanguage })).toBeVisible();
    },
    leave: back,
  },
  {
    name: 'attendance history page',
    enter: async ({ page, t }) => {
      await drawer(page).getByText(t.history, { exact: true }).click();
      await expect(page.locator('ion-title', { hasText: t.attendanceHistory })).toBeVisible();
    },
  },
  {
    name: 'filter panel',
    dialog: true,
    enter: async ({ page, t }) => {
      const presented = modalPresented(page);
      await page.getByRole('button', { name: t.filter, exact: true }).click();
      await presented;
      await expect(panel(page).getByText(t.applyFilter)).toBeVisible();
    },
  },
  {
    name: 'filter panel with its messages',
    dialog: true,
    enter: async ({ page, t }) => {
      await panel(page).getByRole('button', { name: t.applyFilter }).click();
      await expect(panel(page).locator('.filter-panel-error')).toHaveCount(3);
    },
  },
  {
    name: 'student list',
    dialog: true,
    enter: async ({ page }) => {
      await panel(page).locator('ion-select').click();
      await expect(page.locator('ion-alert.select-alert .alert-wrapper')).toBeVisible();
    },
    leave: async ({ page, kit }) => {
      await page.locator('ion-alert').getByRole('radio').first().click();
      await page.locator('ion-alert').getByRole('button', { name: kit.selectOk }).click();
      await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    },
  },
  {
    name: 'date picker',
    dialog: true,
    enter: async ({ page, t }) => openPicker(page, t.fromDate),
    leave: async (walk) => {
      // The 15th of last month, so the range has entries.
      const { page } = walk;
      const now = new Date();
      const day = new Date(now.getFullYear(), now.getMonth() - 1, 15);
      await tapDayInPicker(picker(page), day);
      await confirmPicker(walk);
      await openPicker(page, walk.t.toDate);
      await confirmPicker(walk);
    },
  },
  {
    name: 'attendance history with entries',
    enter: async ({ page, t }) => {
      await panel(page).getByRole('button', { name: t.applyFilter }).click();
      await expect(panel(page).locator('.filter-panel')).toHaveCount(0);
      await expect(page.locator('.attendance-history-list > li').first()).toBeVisible();
    },
    leave: back,
  },
  {
    name: 'home page whose load failed',
    enter: async ({ page, t }) => {
      await page.route('**/parent/get-students-for-parent**', (route) => route.abort());
      await page.reload();
      await expect(page.getByRole('button', { name: t.retry })).toBeVisible();
    },
    leave: async ({ page }) => {
      await page.unroute('**/parent/get-students-for-parent**');
    },
  },
];

const studentsPath = 'parent/get-students-for-parent';
const statusPath = 'parent/get-student-travel-status';
const routePath = 'parent/get-route-path';
const mapCode = /\/assets\/MapScreen-[^/]+\.js/;

/** The failure state in view, with the text for its reason and a Retry. */
async function failureShown(
  scope: Locator,
  t: AppLocalizations,
  reason: 'loadFailed' | 'serviceFailed',
) {
  const failure = scope.getByRole('alert');
  await expect(failure).toContainText(t[reason]);
  await expect(failure.getByRole('button', { name: t.retry })).toBeVisible();
}

/** A leg's sheet, opened while `serve` has its endpoint at `path` answer otherwise. */
function sheetWith(
  name: string,
  control: 'track' | 'showRoute',
  path: string,
  serve: (page: Page, path: string) => Promise<void>,
  shows: (scope: Locator, t: AppLocalizations) => Promise<void>,
): State {
  return {
    name,
    dialog: true,
    enter: async (walk) => {
      await serve(walk.page, path);
      await openLegSheet(walk, control);
      await shows(sheet(walk.page), walk.t);
    },
    leave: async ({ page }) => {
      await closeSheet(page);
      await stopServing(page, path);
    },
  };
}

/**
 * The states that need the backend or the network to fail, or to answer with nothing: a walk
 * of its own, from the code page to a sign-in the backend refuses.
 */
const failureStates: readonly State[] = [
  {
    name: 'code page during an outage: error notice',
    enter: async (walk) => {
      const { page, t } = walk;
      await openLogin(walk);
      await askForCode(walk);
      await serveAnswer(page, 'check-otp', serverError);
      await page.keyboard.type(admittedParent.code);
      await page.getByRole('button', { name: t.verify }).click();
      await noticeShown(page, 'error');
      await expect(notice(page, 'error')).toContainText(t.somethingWentWrong);
    },
    leave: async ({ page }) => {
      await stopServing(page, 'check-otp');
      await noticesGone(page);
    },
  },
  {
    name: 'home page of a parent with no children',
    enter: async ({ page, t }) => {
      await serveChanged(page, studentsPath, noRecords);
      await typeCode(page, admittedParent.code);
      await page.getByRole('button', { name: t.verify }).click();
      await expect(page.getByText(t.noChildren)).toBeVisible();
      await noticesGone(page);
    },
    leave: ({ page }) => stopServing(page, studentsPath),
  },
  {
    name: 'home page whose service failed',
    enter: async ({ page, t }) => {
      await serveAnswer(page, studentsPath, serverError);
      await page.reload();
      await failureShown(page.locator('ion-content'), t, 'serviceFailed');
    },
    leave: async ({ page, t }) => {
      await stopServing(page, studentsPath);
      await page.getByRole('button', { name: t.retry }).click();
      await expect(page.getByRole('article')).not.toHaveCount(0);
    },
  },
  sheetWith(
    'status sheet with no events today',
    'track',
    statusPath,
    (page, path) => serveChanged(page, path, noRecords),
    (scope, t) => expect(scope.getByText(t.noEventsToday)).toBeVisible(),
  ),
  sheetWith(
    'route sheet of a route without stops',
    'showRoute',
    routePath,
    (page, path) => serveChanged(page, path, withoutStops),
    (scope, t) => expect(scope.getByText(t.routeNoStops)).toBeVisible(),
  ),
  sheetWith(
    'status sheet whose service failed',
    'track',
    statusPath,
    (page, path) => serveAnswer(page, path, unavailable),
    (scope, t) => failureShown(scope, t, 'serviceFailed'),
  ),
  {
    name: 'pushed page whose code did not load',
    enter: async ({ page, t, kit }) => {
      // Opened anew, so that no copy of the map's code fetched ahead is at hand.
      await offlineFor(page, mapCode);
      await page.reload();
      await firstCard(page)
        .getByRole('group', { name: t.pick })
        .getByRole('button', { name: t.map })
        .click();
      await failureShown(page.locator('ion-nav > .ion-page').last(), t, 'loadFailed');
      await expect(
        page.getByRole('alert').getByRole('button', { name: kit.backButtonText }),
      ).toBeVisible();
    },
    leave: async ({ page, kit }) => {
      await page.unroute(mapCode);
      await page.getByRole('alert').getByRole('button', { name: kit.backButtonText }).click();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    },
  },
  {
    name: 'login page after a refused sign-in: notice',
    enter: async ({ page, t }) => {
      await serveAnswer(page, studentsPath, unauthorized);
      await page.reload();
      await expect(page.getByRole('button', { name: t.login })).toBeVisible();
      await noticeShown(page, 'error');
      await expect(notice(page, 'error')).toContainText(t.signInAgain);
    },
    leave: async ({ page }) => {
      await stopServing(page, studentsPath);
      await noticesGone(page);
    },
  },
];

/**
 * Every dialog that is up has a name, and the pages behind it are out of reach (inert) for
 * screen readers and keys. Axe judges neither: its dialog rule is not one of WCAG's.
 */
async function dialogsNamedAndAlone(page: Page, expected: boolean): Promise<void> {
  const dialogs = page.getByRole('dialog').or(page.getByRole('alertdialog'));
  let shown = 0;
  for (const dialog of await dialogs.all()) {
    if (!(await dialog.isVisible())) continue;
    shown += 1;
    await expect(dialog).toHaveAccessibleName(/\S/);
  }
  expect(shown > 0, 'a dialog is up').toBe(expected);
  if (shown === 0) return;
  const headers = page.locator('ion-nav ion-header');
  expect(await headers.count()).toBeGreaterThan(0);
  expect(
    await headers.evaluateAll((all) => all.every((header) => header.closest('[inert]') !== null)),
  ).toBe(true);
}

interface Sweep {
  readonly findings: Record<string, Finding[]>;
  readonly colours: Record<string, Record<string, string>>;
}

async function sweep(page: Page, lang: Lang, states: readonly State[]): Promise<Sweep> {
  const walk: Walk = { page, lang, t: tables[lang].t, kit: toolkitTextTables[lang] };
  const findings: Record<string, Finding[]> = {};
  const colours: Record<string, Record<string, string>> = {};
  for (const state of states) {
    await test.step(`${lang}: ${state.name}`, async () => {
      await state.enter(walk);
      await dialogsNamedAndAlone(page, state.dialog === true);
      findings[state.name] = await scanPage(page);
      colours[state.name] = await textColours(page);
      await state.leave?.(walk);
    });
  }
  return { findings, colours };
}

/** The walks, each its own tests so that they run side by side; `file` names its record. */
const walks: readonly { name: string; states: readonly State[]; file: string }[] = [
  { name: 'pages, sheets, dialogs and notices', states, file: '' },
  { name: 'failure, empty and signed-out states', states: failureStates, file: '-failures' },
];

function record(file: string, result: Sweep): Finding[] {
  const all = Object.values(result.findings).flat();
  mkdirSync('test-results/axe', { recursive: true });
  writeFileSync(
    `test-results/axe/${file}.json`,
    JSON.stringify(
      { counts: countByImpact(all), findings: result.findings, colours: result.colours },
      null,
      2,
    ),
  );
  return all;
}

function blockingLines(result: Sweep): string[] {
  return Object.entries(result.findings).flatMap(([state, findings]) =>
    describeFindings(state, findings.filter(isBlocking)),
  );
}

for (const { name, states: walkStates, file } of walks) {
  test(`accessibility sweep of the ${name} in "de": no serious or critical finding`, async ({
    page,
  }) => {
    test.slow();
    const result = await sweep(page, 'de', walkStates);
    record(`de${file}`, result);
    expect(blockingLines(result)).toEqual([]);
  });

  test(`accessibility sweep of the ${name} in English and Arabic, Arabic in the English colours`, async ({
    page,
    browser,
    baseURL,
  }) => {
    // Two walks, one after the other, each in a phone of its own.
    test.setTimeout(360_000);
    const en = await sweep(page, 'en', walkStates);
    record(`en${file}`, en);
    const arabicPhone = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL,
      locale: 'en-US',
      bypassCSP: true,
    });
    const ar = await sweep(await arabicPhone.newPage(), 'ar', walkStates);
    record(`ar${file}`, ar);
    await arabicPhone.close();
    const results = { en, ar };
    expect(blockingLines(results.en)).toEqual([]);
    expect(blockingLines(results.ar)).toEqual([]);

    // Same element, same colours; elements only one language draws are left out.
    for (const state of walkStates) {
      const en = results.en.colours[state.name] ?? {};
      const ar = results.ar.colours[state.name] ?? {};
      const common = Object.keys(en).filter((key) => key in ar);
      expect(common.length, state.name).toBeGreaterThan(0);
      const differing = common.filter((key) => en[key] !== ar[key]);
      expect(
        differing.map((key) => `${state.name}: ${key}: ${en[key]} vs ${ar[key]}`),
        state.name,
      ).toEqual([]);
    }
  });
}
