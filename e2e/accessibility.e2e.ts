// Every page, sheet, dialog, panel and notice a parent meets, scanned by axe-core against
// WCAG 2.2 AA in English, "de" and Arabic. The walk goes through the app as a parent does;
// each state is one entry of `states`, or of `failureStates` where the backend or the network
// has to fail for it, so a state added elsewhere is one entry here.
// Any finding, of whatever impact, fails the walk; all findings are written to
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
import { defaultDemoData, loadDemoData } from '../demo-backend/data.ts';
import { admittedParent, refusedParent, wrongCode } from './demoParents';
import {
  datePicker as picker,
  filterPanel as panel,
  modalPresented,
  noticeShown,
  openDatePicker as openPicker,
  openDrawer,
  restingMonth,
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
import { chooseLanguage, signIn } from './signInSteps';

// axe is injected as an inline script, which the app's security policy rightly refuses.
test.use({ bypassCSP: true });

/**
 * These codes index both `tables` and `toolkitTextTables`. `tables` is a Record over this union,
 * so a language added here does not compile until it has an entry there.
 */
type Lang = 'en' | 'de' | 'ar';

/**
 * Built once per sweep and handed to each `enter` and `leave`. The texts are fixed for the whole
 * walk, so a state finds its controls by the words of the walk's language and fails if the app
 * shows another.
 */
interface Walk {
  readonly page: Page;
  readonly lang: Lang;
  readonly t: AppLocalizations;
  readonly kit: ToolkitTexts;
}

/**
 * `name` is also the key under which the findings and colours are stored, so it has to be unique
 * within one walk: a second state of the same name would overwrite the first one's results.
 */
interface State {
  readonly name: string;
  /** Brings the app from the state before into this one. */
  readonly enter: (walk: Walk) => Promise<void>;
  /** Leaves it again, where the next state starts elsewhere. */
  readonly leave?: (walk: Walk) => Promise<void>;
  /** A sheet, dialog, panel or list is up in this state. */
  readonly dialog?: true;
}

/**
 * `label` is the choice handed to chooseLanguage. English has none, so openLogin leaves the
 * language chooser alone and expects the app to start in English.
 */
const tables: Record<Lang, { t: AppLocalizations; label?: string }> = {
  en: { t: AppLocalizationsEn },
  de: { t: AppLocalizationsDe, label: 'Deutsch-de' },
  ar: { t: AppLocalizationsAr, label: 'عربي-ar' },
};

const notice = (page: Page, kind: 'success' | 'error') => page.locator(`.notice-${kind}`);

/**
 * Waits for the notices to end by themselves, without dismissing them. A notice left over would be
 * scanned again with the next state, and could satisfy the next wait for a notice before the new
 * one has come.
 */
async function noticesGone(page: Page) {
  await expect(page.locator('.notice')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Counts each ion-modal on the page, not just the sheet, so it fits only where no other modal is
 * left in the document. With a notice still up, the Escape would end the notice and leave the
 * sheet open.
 */
async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * The title is awaited first: before the sheet has drawn anything there is no progress bar either,
 * and the second check alone would pass too early.
 */
async function sheetLoaded(page: Page) {
  await expect(sheet(page).locator('.sheet-title')).toBeVisible();
  await expect(sheet(page).getByRole('progressbar')).toHaveCount(0);
}

const firstCard = (page: Page) => page.getByRole('article').first();
const drawer = (page: Page) => page.locator('ion-menu');
/**
 * Pages below the top of the stack stay in the document, so more than one back button can match.
 * The last one in document order belongs to the page pushed last.
 */
const back = async ({ page, kit }: Walk) => {
  await page.getByRole('button', { name: kit.backButtonLabel }).last().click();
};

/**
 * Presses Done without choosing a day, so the picker's current date is taken unless the caller has
 * tapped another one before.
 */
async function confirmPicker({ page, kit }: Walk) {
  await picker(page).getByRole('button', { name: kit.datetimeDone }).click();
  await expect(picker(page)).toHaveCount(0);
}

/** The login page, in the walk's language. */
async function openLogin({ page, lang, t }: Walk) {
  // Loading the root again makes this usable as the first step of a walk. The wait for the login
  // button in the walk's own language shows that the language change has taken effect before
  // anything is scanned.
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
  // The states that follow type the code with page.keyboard, which goes to whatever has the focus.
  // Returning before the first box has it would lose the first digits.
  await expect(page.locator('ion-input-otp input').first()).toBeFocused();
}

/** Opens a sheet from the first card's pick-up leg and waits until its body has loaded. */
async function openLegSheet({ page, t }: Walk, control: 'track' | 'showRoute') {
  // A card has the same controls for both legs, hence the search inside the pick-up group. The
  // name is matched as a part of the accessible name, so a label that goes on with the child and
  // the leg is found as well.
  await tapAndPresent(
    page,
    firstCard(page).getByRole('group', { name: t.pick }).getByRole('button', { name: t[control] }),
  );
  await sheetLoaded(page);
}

async function typeCode(page: Page, code: string) {
  // The boxes can still hold digits typed by an earlier state, such as the wrong code. Four
  // Backspaces make room for a code of up to four digits, and the focus is then put back on the
  // first box, since the deletions may have moved it.
  const first = page.locator('ion-input-otp input').first();
  await first.click();
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('Backspace');
  await page.locator('ion-input-otp input').first().focus();
  await page.keyboard.type(code);
}

/**
 * The order is part of the walk. A state without `leave` hands its screen to the next: the filter
 * panel stays open through its messages, the student list and the date picker, and the choices
 * made there are what the history with entries applies. Moving or removing one entry can break
 * those after it.
 */
const states: readonly State[] = [
  {
    name: 'login page',
    enter: openLogin,
  },
  {
    name: 'login page, both fields missing',
    // Relies on the state before having typed nothing: both fields are empty, so the tap brings up
    // the messages instead of a request for a code.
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
    // The login page stays up after the refusal, and askForCode then fills the same two fields
    // anew, replacing the refused parent's values.
    leave: async ({ page }) => noticesGone(page),
  },
  {
    name: 'code page',
    enter: askForCode,
  },
  {
    name: 'wrong code: error notice',
    // Types without clicking a box first, because askForCode returned with the focus in the first
    // one.
    enter: async ({ page, t }) => {
      await page.keyboard.type(wrongCode);
      await page.getByRole('button', { name: t.verify }).click();
      await noticeShown(page, 'error');
    },
    leave: async ({ page }) => noticesGone(page),
  },
  {
    name: 'signed in: success notice over the home page',
    // The wrong code is still in the boxes from the state before, which is why the digits go
    // through typeCode and not straight to the keyboard. The card is awaited as well, so that the
    // scan sees the notice over a loaded page.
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
    // Nothing is tapped here: the `leave` before has waited for the notice to end, and the same
    // page is now scanned without it.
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
    // This control belongs to the card as a whole and not to a leg, so it is looked for in the
    // card without a group around it.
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
      // Depends on the demo data: the last card has to be that of a child for whom no attendant
      // can be called. Another order of the children would open a sheet here instead of the
      // notice.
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
      // The title shows that the map page has been pushed; only then does a count of no progress
      // bars say that its content has loaded, and not that the page has yet to appear.
      await expect(page.locator('ion-title', { hasText: t.map })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    },
  },
  {
    name: 'map page, the stops in words',
    // The list is left open, so the next state is scanned with the stops in words and a stop's
    // window both on the page.
    enter: async ({ page, t }) => {
      await page.getByRole('button', { name: t.mapStopsInWords }).click();
      await expect(page.getByRole('list', { name: t.mapStopsInOrder })).toBeVisible();
    },
  },
  {
    name: 'map page, a stop’s window opened by keyboard',
    // Not marked as a `dialog` state although the window has that role: dialogsNamedAndAlone
    // passes over Leaflet's popups, and a flag here would make it look in vain for a modal one.
    enter: async ({ page }) => {
      await page.locator('.map-marker[role="button"]').first().focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('.leaflet-popup[role="dialog"]')).toBeVisible();
    },
    // Escape closes the window only; leaving the page takes the back button. The walk has to be on
    // the home page afterwards, since the drawer is opened from there.
    leave: async (walk) => {
      await walk.page.keyboard.press('Escape');
      await expect(walk.page.locator('.leaflet-popup')).toHaveCount(0);
      await back(walk);
    },
  },
  {
    name: 'drawer',
    // No `leave`, because the next two states tap entries inside the open drawer. As the state
    // carries no flag, the drawer itself must not count as a dialog.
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
      // A dismissed alert can stay in the document with the class overlay-hidden, so counting each
      // ion-alert could wait for something that never goes.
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
      // Back from the language page lands on the home page, the menu closed behind it.
      await openDrawer(page);
      await drawer(page).getByText(t.history, { exact: true }).click();
      await expect(page.locator('ion-title', { hasText: t.attendanceHistory })).toBeVisible();
    },
  },
  {
    name: 'filter panel',
    dialog: true,
    enter: async ({ page, t }) => {
      // The promise is taken before the tap. Starting to listen afterwards could miss a panel that
      // is presented at once, and the wait would then never end.
      const presented = modalPresented(page);
      await page.getByRole('button', { name: t.filter, exact: true }).click();
      await presented;
      await expect(panel(page).getByText(t.applyFilter)).toBeVisible();
    },
  },
  {
    name: 'filter panel with its messages',
    dialog: true,
    // Nothing has been chosen yet, so Apply keeps the panel open and shows three messages. This
    // has to come before the student list and the date picker, which fill in the values.
    enter: async ({ page, t }) => {
      await panel(page).getByRole('button', { name: t.applyFilter }).click();
      await expect(panel(page).locator('.filter-panel-error')).toHaveCount(3);
    },
  },
  {
    name: 'student list',
    dialog: true,
    enter: async ({ page }) => {
      await panel(page).locator('.filter-student-field').click();
      await expect(page.locator('ion-alert.select-alert .alert-wrapper')).toBeVisible();
    },
    // The choice matters beyond this state: the history is applied with this student later, and
    // without one Apply would only show its message again.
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
      // In January getMonth() - 1 is -1, which Date turns into December of the year before. The
      // 15th exists in each month, so the day never rolls over into the next one.
      const now = new Date();
      const day = new Date(now.getFullYear(), now.getMonth() - 1, 15);
      await tapDayInPicker(picker(page), day);
      await confirmPicker(walk);
      // The end of the range is confirmed as the picker offers it; only the start is moved back.
      // Both pickers have to be gone before Apply can be reached in the next state.
      await openPicker(page, walk.t.toDate);
      await confirmPicker(walk);
    },
  },
  {
    name: 'attendance history with entries',
    // The panel has to be empty before the list is awaited, so that the scan sees the page and not
    // the panel on its way out.
    enter: async ({ page, t }) => {
      await panel(page).getByRole('button', { name: t.applyFilter }).click();
      await expect(panel(page).locator('.filter-panel')).toHaveCount(0);
      await expect(page.locator('.attendance-history-list > li').first()).toBeVisible();
    },
    leave: back,
  },
  {
    name: 'home page whose load failed',
    // The request is aborted, so the app gets no answer at all, unlike the failure states where
    // the backend answers with an error. The reload makes the home page ask for the students
    // again.
    enter: async ({ page, t }) => {
      await page.route('**/parent/get-students-for-parent**', (route) => route.abort());
      await page.reload();
      await expect(page.getByRole('button', { name: t.retry })).toBeVisible();
    },
    // The route is removed but the page is not loaded again, so the walk ends on the failed home
    // page. A state appended after this one would have to reload or press Retry first.
    leave: async ({ page }) => {
      await page.unroute('**/parent/get-students-for-parent**');
    },
  },
];

/**
 * These are handed to the helpers of networkSteps, which take the bare path. The same string goes
 * to the call that changes an answer and to the one that restores it.
 */
const studentsPath = 'parent/get-students-for-parent';
const statusPath = 'parent/get-student-travel-status';
const routePath = 'parent/get-route-path';
/**
 * Matches the built file of the map page whatever its hash, for example
 * /assets/MapScreen-abc123.js. `[^/]+` keeps the match within one path segment, and nothing is
 * tied to the end, so a query string does not matter.
 */
const mapCode = /\/assets\/MapScreen-[^/]+\.js/;

/** The failure state in view, with the text for its reason and a Retry. */
async function failureShown(
  scope: Locator,
  t: AppLocalizations,
  reason: 'loadFailed' | 'serviceFailed',
) {
  // The checks are strict about the locator: two alerts inside `scope` would fail them. Callers
  // therefore pass the sheet, the content or the top page, and not the whole document.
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
  // The answer is changed before the sheet opens, so that its first request already gets it.
  // Afterwards the sheet is closed and the endpoint restored, because other states open the same
  // sheet and need their own answer.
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
    // The first state of this walk starts on a blank page, so it signs in as far as the code page
    // itself. The endpoint is made to fail only after that, just before the code is sent.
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
    // The empty answer has to be in place before Verify, since the home page asks for the students
    // as soon as the code is accepted. The boxes still hold the code typed during the outage,
    // which typeCode clears. The success notice is waited out here, in `enter`, so that the scan
    // shows the empty page alone.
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
    // The reload keeps the parent signed in, so the home page comes back and asks for the
    // students, this time with a server error as the answer.
    enter: async ({ page, t }) => {
      await serveAnswer(page, studentsPath, serverError);
      await page.reload();
      await failureShown(page.locator('ion-content'), t, 'serviceFailed');
    },
    // Retry is pressed once the service answers again, which also proves that it recovers without
    // a reload. The cards it brings back are needed by the sheets that follow.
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
      // The home page underneath is an .ion-page as well; the last one is the page just pushed,
      // the only one whose alert is meant.
      await failureShown(page.locator('ion-nav > .ion-page').last(), t, 'loadFailed');
      await expect(
        page.getByRole('alert').getByRole('button', { name: kit.backButtonText }),
      ).toBeVisible();
    },
    // The code may be fetched again from here on, but the way out is the alert's own back button.
    // One remaining page means that the walk is back on the home page.
    leave: async ({ page, kit }) => {
      await page.unroute(mapCode);
      await page.getByRole('alert').getByRole('button', { name: kit.backButtonText }).click();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    },
  },
  {
    name: 'login page after a refused sign-in: notice',
    // Comes last because it ends the session: the refused request takes the app back to the login
    // page, and none of the states above could start from there without signing in again.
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
  // The list is taken once, without waiting, so each `enter` has to return only when its dialog is
  // up. Hidden dialogs left in the document are passed over one by one.
  const dialogs = page.getByRole('dialog').or(page.getByRole('alertdialog'));
  let shown = 0;
  for (const dialog of await dialogs.all()) {
    if (!(await dialog.isVisible())) continue;
    // A map stop's window is a dialog that leaves the page usable: checked on its own.
    if (await dialog.evaluate((element) => element.classList.contains('leaflet-popup'))) continue;
    shown += 1;
    await expect(dialog).toHaveAccessibleName(/\S/);
  }
  // Works both ways: a flagged state without a dialog fails, and so does an unflagged state in
  // which one is open.
  expect(shown > 0, 'a dialog is up').toBe(expected);
  if (shown === 0) return;
  // The pages behind are judged by their headers: each must be inert itself or sit inside an inert
  // element. The count comes first because `every` is true for an empty list, and a page without
  // headers would pass unchecked.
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

/**
 * Runs the states strictly one after the other on one page: enter, check the dialogs, scan, read
 * the colours, leave. An `enter` that fails ends the whole walk, and as the results are returned
 * only at the end, no record is written then.
 */
async function sweep(page: Page, lang: Lang, states: readonly State[]): Promise<Sweep> {
  const walk: Walk = { page, lang, t: tables[lang].t, kit: toolkitTextTables[lang] };
  const findings: Record<string, Finding[]> = {};
  const colours: Record<string, Record<string, string>> = {};
  for (const state of states) {
    // The step carries the language and the state, so a failure in a shared helper still says
    // where in the walk it happened.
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

/**
 * One file per language and walk: "de" with "-failures" gives test-results/axe/de-failures.json.
 * The folder is made with `recursive`, which does not mind that a test running alongside has made
 * it already.
 */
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

/**
 * One flat list over all states, empty when nothing blocks. Comparing it with [] makes the failure
 * message show each finding with its state.
 */
function blockingLines(result: Sweep): string[] {
  return Object.entries(result.findings).flatMap(([state, findings]) =>
    describeFindings(state, findings.filter(isBlocking)),
  );
}

// Each walk gives two tests, four in all. They share no page, so a failure in one walk does not
// keep the other from being scanned.
for (const { name, states: walkStates, file } of walks) {
  test(`accessibility sweep of the ${name} in "de": no finding`, async ({ page }) => {
    test.slow();
    const result = await sweep(page, 'de', walkStates);
    // Written before the check below, so the record exists for a walk with findings too.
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
    // A context of its own has neither the sign-in nor the language stored by the English walk.
    // Axe is injected here as well, so bypassCSP has to be set again; openLogin then chooses
    // Arabic, starting from an English phone.
    const arabicPhone = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL,
      locale: 'en-US',
      bypassCSP: true,
    });
    const ar = await sweep(await arabicPhone.newPage(), 'ar', walkStates);
    record(`ar${file}`, ar);
    await arabicPhone.close();
    // The findings are judged only after both walks have run and been recorded, so an English
    // finding does not cost the Arabic record.
    const results = { en, ar };
    expect(blockingLines(results.en)).toEqual([]);
    expect(blockingLines(results.ar)).toEqual([]);

    // Same element, same colours; elements only one language draws are left out.
    for (const state of walkStates) {
      const en = results.en.colours[state.name] ?? {};
      const ar = results.ar.colours[state.name] ?? {};
      // With keys a and b in English and b and c in Arabic, only b is compared. The check that
      // something is left guards against a change of keys that would leave nothing in common and
      // pass silently.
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

// ---- what axe does not see: the focus, the messages, the ring and motion ----

const en = AppLocalizationsEn;
const kitEn = toolkitTextTables.en;

/** Where the focus is, through shadow roots: the element's box, and whether `scope` holds it. */
function focusIn(page: Page, scope: string) {
  // Runs in the browser, where document.activeElement names only the outermost host. The loop
  // steps down through each shadow root to the element that really has the focus. With nothing
  // focused the answer is `inside: false` and no box.
  return page.evaluate((selector) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (active === null || active === document.body) return { inside: false, box: null };
    let inside = false;
    // `closest` stops at the edge of a shadow root, so the search goes on from the host outside.
    // For a button in an ion-button in a modal, the first round finds nothing and the second,
    // starting at the ion-button, finds the modal. In the document itself there is no host and the
    // loop ends.
    for (let node: Element | null = active; node && !inside;) {
      inside = node.closest(selector) !== null;
      const root = node.getRootNode();
      node = root instanceof ShadowRoot ? root.host : null;
    }
    const r = active.getBoundingClientRect();
    return { inside, box: { top: r.top, bottom: r.bottom, left: r.left, right: r.right } };
  }, scope);
}

async function signedInHome(page: Page) {
  await signIn(page, en);
  await expect(page.getByRole('article').first()).toBeVisible();
}

/**
 * Expects the home page with no modal up, and returns once the filter panel is presented over the
 * history page.
 */
async function openPanelFromHome(page: Page) {
  await openDrawer(page);
  await drawer(page).getByText(en.history, { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: en.attendanceHistory })).toBeVisible();
  const presented = modalPresented(page);
  await page.getByRole('button', { name: en.filter, exact: true }).click();
  await presented;
}

test.describe('beyond what axe sees', () => {
  test('a refused sign-in or Apply takes the focus to the first field at fault, described by its message', async ({
    page,
  }) => {
    await page.goto('/');
    // Submitting with both fields empty has to focus the name. Once that is filled, the same tap
    // has to focus the mobile number, so the order of the fields decides and not the last message
    // shown.
    await page.getByRole('button', { name: en.login }).click();
    const name = page.getByRole('textbox', { name: en.parentName });
    await expect(name).toBeFocused();
    await expect(name).toHaveAccessibleDescription(en.pleaseEnterYourName);
    await name.fill(admittedParent.name);
    await page.getByRole('button', { name: en.login }).click();
    const mobile = page.getByRole('textbox', { name: en.mobileNo });
    await expect(mobile).toBeFocused();
    await expect(mobile).toHaveAccessibleDescription(en.pleaseEnterYourMobNo);

    await signedInHome(page);
    await openPanelFromHome(page);
    await panel(page).getByRole('button', { name: en.applyFilter }).click();
    // The button's name begins with the label and goes on after a space, hence the open end. The
    // label goes into the expression as it is, so one with characters special to a regular
    // expression would need escaping.
    const from = panel(page).getByRole('button', { name: new RegExp(`^${en.fromDate} `) });
    await expect(from).toBeFocused();
    await expect(from).toHaveAccessibleDescription(en.selectBothFromAndToDates);

    // With the dates chosen, the student list is the first at fault; its inner button
    // carries the message.
    await openPicker(page, en.fromDate);
    // Done without a chosen day is enough here: the dates only have to be set, no entries are
    // looked for.
    await picker(page).getByRole('button', { name: kitEn.datetimeDone }).click();
    await expect(picker(page)).toHaveCount(0);
    await openPicker(page, en.toDate);
    await picker(page).getByRole('button', { name: kitEn.datetimeDone }).click();
    await expect(picker(page)).toHaveCount(0);
    await panel(page).getByRole('button', { name: en.applyFilter }).click();
    const student = panel(page).getByRole('button', { name: new RegExp(`^${en.selectStudent}`) });
    await expect(student).toBeFocused();
    await expect(student).toHaveAccessibleDescription(en.selectStudent);
    await expect(student).toHaveAttribute('aria-invalid', 'true');
  });

  test('Tab and Shift+Tab go round inside the filter panel and the date picker', async ({
    page,
  }) => {
    await signedInHome(page);
    await openPanelFromHome(page);
    // Each stop is known by its box on the screen. Ten presses that visit four stops leave four
    // boxes in the set, fewer than ten; ten different boxes would mean that the focus never came
    // back. The number of presses therefore has to exceed the number of stops, and controls added
    // to a dialog may call for more.
    const goRound = async (scope: string, presses: number) => {
      for (const key of ['Tab', 'Shift+Tab']) {
        const seen = new Set<string>();
        for (let i = 0; i < presses; i += 1) {
          await page.keyboard.press(key);
          const where = await focusIn(page, scope);
          expect(where.inside, `${key} ${i + 1} stays in ${scope}`).toBe(true);
          seen.add(JSON.stringify(where.box));
        }
        // It went round: more presses than stops came back to a stop seen before.
        expect(seen.size).toBeLessThan(presses);
      }
    };
    await goRound('ion-modal.filter-panel-modal', 10);
    // The picker opens over the panel, and the scope is now the picker alone: focus that slips
    // back into the panel underneath counts as having left.
    await openPicker(page, en.fromDate);
    await goRound('ion-modal.date-picker-modal', 14);
  });

  test('a notice never covers the focused control, and Escape takes it away', async ({ page }) => {
    await signIn(page, en);
    await noticeShown(page, 'success');
    const notice = page.locator('.notice').first();
    // The title bar's controls, while the banner is up: from the page's title back to the
    // menu button before it.
    const menu = page.getByRole('button', { name: 'Menu' });
    // Starts from wherever the focus is after signing in and goes backwards until the menu button
    // has it. Five rounds are the limit; if the button has not been reached by then, the check
    // after the loop fails.
    for (let i = 0; i < 5; i += 1) {
      const where = await focusIn(page, 'body');
      const banner = await notice.boundingBox();
      expect(banner).not.toBeNull();
      if (where.box !== null && banner !== null) {
        // Two boxes overlap only if they do so in both directions. The comparisons are strict, so
        // a control that ends at 64 and a banner that begins at 64 merely touch and pass.
        const overlaps =
          where.box.top < banner.y + banner.height &&
          where.box.bottom > banner.y &&
          where.box.left < banner.x + banner.width &&
          where.box.right > banner.x;
        expect(overlaps, `focus ${i} is not under the notice`).toBe(false);
      }
      // The button may live inside a shadow root, where the document reports only its host as
      // active. Asking the button's own root tells whether the button itself has the focus.
      const root = await menu.evaluate((button) => {
        const tree = button.getRootNode();
        return tree instanceof ShadowRoot && tree.activeElement === button;
      });
      if (root) break;
      await page.keyboard.press('Shift+Tab');
    }
    await expect(menu).toBeFocused();
    await page.keyboard.press('Escape');
    // The short limit ties the disappearance to the key. With the 15 seconds allowed elsewhere, a
    // notice that ends by itself would pass as well.
    await expect(page.locator('.notice')).toHaveCount(0, { timeout: 1000 });
  });

  test('the focus ring is at least 2 px and 3:1 against what it covers, and keeps the text as it was', async ({
    page,
  }) => {
    test.slow();
    await signedInHome(page);
    // A notice that goes between the two pictures would count as changed pixels.
    await expect(page.locator('.notice')).toHaveCount(0, { timeout: 15_000 });

    /** Shows the ring as the keyboard does, and compares the pixels around `target`. */
    /**
     * `byKeys` focuses as a parent does, for controls that take the focus only from the keys
     * (the picker's days); the pictures then cover `region`, and the ring is looked for round
     * the control that took the focus.
     */
    const measure = async (
      name: string,
      target: Locator,
      inner: boolean,
      byKeys?: { region: Locator; press: () => Promise<void> },
    ) => {
      // A key press makes the browser treat the focus that follows as keyboard focus, for which
      // the ring is drawn. The blur makes sure that the first picture is taken without a ring on
      // the target.
      await page.keyboard.press('Shift');
      await target.evaluate((element) => (element as HTMLElement).blur());
      const margin = 6;
      const around = async (locator: Locator) => {
        const box = await locator.boundingBox();
        if (box === null) throw new Error(`${name} is not shown`);
        // At the screen's edge the start is cut to 0 but the size is not: a box at x = 2, 48 wide,
        // gives a clip from 0 to 60 where 56 would do. The surplus does no harm, because pixels
        // more than 6 px from the box are skipped when counting.
        return {
          x: Math.max(0, box.x - margin),
          y: Math.max(0, box.y - margin),
          width: box.width + 2 * margin,
          height: box.height + 2 * margin,
        };
      };
      const clip = await around(byKeys?.region ?? target);
      // With the scale 'css' one picture pixel is one CSS pixel, so positions in the picture can
      // be compared directly with the boxes. Stopped animations keep the two pictures from
      // differing in anything but the focus.
      const shot = () => page.screenshot({ clip, scale: 'css', animations: 'disabled' });
      const before = await shot();
      if (byKeys) await byKeys.press();
      else {
        await page.keyboard.press('Shift');
        await target.evaluate((element) => (element as HTMLElement).focus());
      }
      const after = await shot();
      // Measured again after focusing, since the ring is looked for where the control stands in
      // the second picture.
      const box = await target.boundingBox();
      if (box === null) throw new Error(`${name} is not shown`);
      // The comparison runs in the page because the browser can decode the PNG there; the pictures
      // travel as base64 text, as evaluate passes only plain values.
      const result = await page.evaluate(
        async ({ before, after, box, clip }) => {
          const pixels = async (data: string) => {
            const bitmap = await createImageBitmap(
              await (await fetch(`data:image/png;base64,${data}`)).blob(),
            );
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const context = canvas.getContext('2d');
            if (!context) throw new Error('no canvas');
            context.drawImage(bitmap, 0, 0);
            return context.getImageData(0, 0, bitmap.width, bitmap.height);
          };
          const a = await pixels(before);
          const b = await pixels(after);
          // The relative luminance of WCAG, from 0 for black to 1 for white. Each channel is made
          // linear before it is weighted, and the alpha value is ignored.
          const luminance = (d: Uint8ClampedArray, i: number) => {
            const c = (v: number) => {
              const s = v / 255;
              return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
            };
            return 0.2126 * c(d[i] ?? 0) + 0.7152 * c(d[i + 1] ?? 0) + 0.0722 * c(d[i + 2] ?? 0);
          };
          let ring = 0;
          let tinted = 0;
          let innerCount = 0;
          const inset = 6;
          for (let y = 0; y < a.height; y += 1) {
            for (let x = 0; x < a.width; x += 1) {
              const px = clip.x + x;
              const py = clip.y + y;
              // Needed where the clip is a larger region, as for the picker's days: changes
              // elsewhere in the region, such as another day losing its ring, must not count for
              // this control.
              const near =
                px >= box.x - 6 &&
                px < box.x + box.width + 6 &&
                py >= box.y - 6 &&
                py < box.y + box.height + 6;
              if (!near) continue;
              // Each pixel takes four bytes: red, green, blue and alpha.
              const i = (y * a.width + x) * 4;
              const la = luminance(a.data, i);
              const lb = luminance(b.data, i);
              // Compares the same pixel before and after. The lighter goes on top, so the ratio is
              // at least 1: unchanged gives 1, black turned white gives 1.05 / 0.05 = 21.
              const ratio = (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
              // Splits the area in two. The band from 6 px outside the edge to 6 px within is
              // where a ring may lie, and pixels that changed by 3:1 are counted there. Further in
              // lies the text, where any change above 1.05 counts as a tint.
              const inside =
                px >= box.x + inset &&
                px < box.x + box.width - inset &&
                py >= box.y + inset &&
                py < box.y + box.height - inset;
              if (inside) {
                innerCount += 1;
                if (ratio > 1.05) tinted += 1;
              } else if (ratio >= 3) ring += 1;
            }
          }
          // A control of 100 by 48 has a perimeter of 296 and needs 444 ring pixels; a full 2 px
          // ring has about 600, a 1 px ring about 300. A control 12 px or less across has no
          // inside, which makes `tinted` NaN and fails the check if `inner` is set.
          return { ring, perimeter: 2 * (box.width + box.height), tinted: tinted / innerCount };
        },
        { before: before.toString('base64'), after: after.toString('base64'), box, clip },
      );
      // A 2 px ring all round, with room for rounded corners and an edge of the screen.
      expect(result.ring, `${name}: ring pixels`).toBeGreaterThanOrEqual(result.perimeter * 1.5);
      // Up to one pixel in a hundred may change. Controls measured with `inner` false are judged
      // by the ring alone.
      if (inner) expect(result.tinted, `${name}: inside changed`).toBeLessThan(0.01);
      // The next call blurs only its own target before its first picture, so this one has to give
      // up the focus here.
      await target.evaluate((element) => (element as HTMLElement).blur());
    };

    // The second step goes into the component to the real button, which is what takes the focus;
    // the host around it is not the element to blur or focus.
    const menuButton = page.locator('.app-menu-button').locator('button');
    await measure('menu button on the bar', menuButton, true);
    const cardMap = firstCard(page)
      .getByRole('group', { name: en.pick })
      .getByRole('button', { name: new RegExp(`^${en.map},`) });
    await measure('a card control', cardMap, false);
    await openDrawer(page);
    await measure('a drawer entry', drawer(page).locator('.drawer-entry').nth(1), true);
    await drawer(page).getByText(en.history, { exact: true }).click();
    await expect(page.locator('ion-title', { hasText: en.attendanceHistory })).toBeVisible();
    const presented = modalPresented(page);
    await page.getByRole('button', { name: en.filter, exact: true }).click();
    await presented;
    await measure(
      'Apply Filter',
      panel(page).locator('ion-button.filter-panel-apply').locator('button'),
      true,
    );
    await openPicker(page, en.fromDate);
    // The picker scrolls to its month after opening. A picture taken on the way would differ from
    // the next one by the scrolling, and the day's box would be out of date.
    await expect.poll(() => restingMonth(picker(page))).not.toBeNull();
    // Tab reaches the month's chosen day, today.
    const day = picker(page).locator('.calendar-month:nth-of-type(2) button.calendar-day-active');
    await measure('a picker day', day, false, {
      region: picker(page).locator('.calendar-body'),
      // Looks before each press, so the day has to have the focus after at most seven. Giving up
      // with an error is clearer than a ring missing from a control that was never focused.
      press: async () => {
        for (let i = 0; i < 8; i += 1) {
          if (await day.evaluate((d) => (d.getRootNode() as ShadowRoot).activeElement === d))
            return;
          await page.keyboard.press('Tab');
        }
        throw new Error('Tab never reaches the chosen day');
      },
    });
  });
});

test.describe('smaller points', () => {
  test('48 px dialog buttons, the Arabic choice in Arabic, named leg controls, sheet edges in forced colours', async ({
    page,
  }) => {
    test.slow();
    // Heights are rounded, so 47.5 counts as 48. The list is read at once without waiting, which
    // is why each caller checks the number of buttons first: an empty list would pass without one
    // height being looked at.
    const heights = (buttons: Locator) =>
      buttons.evaluateAll((all) => all.map((b) => Math.round(b.getBoundingClientRect().height)));
    await page.goto('/');
    await expect(page.locator('select.login-language-select option[value="ar"]')).toHaveAttribute(
      'lang',
      'ar',
    );
    await signedInHome(page);
    // A first Escape would end the sign-in's notice, not the sheet.
    await expect(page.locator('.notice')).toHaveCount(0, { timeout: 15_000 });
    // Each card repeats its controls; the name says whose and which leg, after the text seen.
    const child = firstCard(page).locator('h2');
    const name = (await child.textContent())?.trim() ?? '';
    await expect(
      firstCard(page).getByRole('button', { name: `${en.map}, ${name}, ${en.drop}`, exact: true }),
    ).toBeVisible();

    await tapAndPresent(
      page,
      firstCard(page)
        .getByRole('group', { name: en.pick })
        .getByRole('button', { name: new RegExp(`^${en.track},`) }),
    );
    // Switched on only while the sheet is up, and off again before it closes, so that the rest of
    // the test runs in the normal colours.
    await page.emulateMedia({ forcedColors: 'active' });
    // The border is on a part inside the modal's shadow root, out of reach of an ordinary
    // selector. If that part is not found the answer is 'none', so a changed structure fails like
    // a missing border.
    const edge = await sheet(page).evaluate((modal) => {
      const content = modal.shadowRoot?.querySelector('[part~="content"]');
      return content ? getComputedStyle(content).borderTopStyle : 'none';
    });
    expect(edge).toBe('solid');
    await page.emulateMedia({ forcedColors: 'none' });
    await closeSheet(page);

    await openDrawer(page);
    await drawer(page).getByText(en.logout, { exact: true }).click();
    const logout = page.locator('ion-alert.drawer-logout-dialog .alert-button');
    await expect(logout).toHaveCount(2);
    for (const height of await heights(logout)) expect(height).toBeGreaterThanOrEqual(48);
    await page.locator('ion-alert').getByRole('button', { name: en.cancel }).click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    await drawer(page).getByText(en.history, { exact: true }).click();
    await expect(page.locator('ion-title', { hasText: en.attendanceHistory })).toBeVisible();
    const presented = modalPresented(page);
    await page.getByRole('button', { name: en.filter, exact: true }).click();
    await presented;
    await panel(page).locator('.filter-student-field').click();
    const list = page.locator('ion-alert.select-alert .alert-button');
    await expect(list).toHaveCount(2);
    for (const height of await heights(list)) expect(height).toBeGreaterThanOrEqual(48);
  });
});

test.describe('with reduced motion', () => {
  // Applies to this group only; the other tests run with motion.
  test.use({ reducedMotion: 'reduce' });

  test('sheets, pages and the menu come and go without a running animation', async ({ page }) => {
    // Every frame, what moves: an animation or transition with an end, other than a press's
    // ripple and the endless spinners.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts and again on each load, so the list
      // starts empty with each document. It is kept on `window` to be read out at the end of the
      // test.
      const seen: string[] = [];
      Reflect.set(window, 'movedWhileReduced', seen);
      // Ionic's own animations run on elements inside shadow roots, which a document's list
      // may leave out: every root is asked.
      const roots = (): (Document | ShadowRoot)[] => {
        const found: (Document | ShadowRoot)[] = [document];
        for (const element of Array.from(document.querySelectorAll('*'))) {
          // The loop runs once at most, for an element that has a shadow root. It adds that root
          // and the roots of the elements directly within it, so two levels of nesting are
          // covered.
          for (let root = element.shadowRoot; root; root = null) {
            found.push(root);
            const inner = Array.from(root.querySelectorAll('*'))
              .map((child) => child.shadowRoot)
              .filter((child): child is ShadowRoot => child !== null);
            found.push(...inner);
          }
        }
        return found;
      };
      const watch = () => {
        // An animation can be listed by more than one root; the set keeps it from being handled
        // twice in a frame.
        const all = new Set(roots().flatMap((root) => root.getAnimations()));
        for (const animation of all) {
          const timing = animation.effect?.getComputedTiming();
          // An endless animation has the end time Infinity, which is how spinners drop out.
          // Finished and paused ones move nothing in this frame.
          if (!timing || timing.endTime === Infinity || animation.playState !== 'running') continue;
          // Anything up to 20 ms is taken as no motion, so a transition cut down to 1 ms under
          // reduced motion passes and one of 200 ms is recorded.
          if ((timing.duration as number) <= 20) continue;
          const effect = animation.effect;
          const target = effect instanceof KeyframeEffect ? effect.target : null;
          if (target instanceof Element && target.closest('.ripple-effect, ion-spinner')) continue;
          const what =
            target instanceof Element ? `${target.localName}.${target.className}` : 'unknown';
          const name =
            animation instanceof CSSAnimation
              ? animation.animationName
              : animation instanceof CSSTransition
                ? animation.transitionProperty
                : 'script';
          seen.push(`${name} on ${what}`);
        }
        // Asks for the next frame each time, so the watch lasts as long as the document. A
        // movement of several frames is pushed several times, and the test removes the duplicates
        // before comparing.
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await signedInHome(page);
    await expect(page.locator('.notice')).toHaveCount(0, { timeout: 15_000 });
    await tapAndPresent(
      page,
      firstCard(page)
        .getByRole('group', { name: en.pick })
        .getByRole('button', { name: new RegExp(`^${en.track},`) }),
    );
    await closeSheet(page);
    await openDrawer(page);
    await drawer(page).getByText(en.history, { exact: true }).click();
    await expect(page.locator('ion-title', { hasText: en.attendanceHistory })).toBeVisible();
    const presented = modalPresented(page);
    await page.getByRole('button', { name: en.filter, exact: true }).click();
    await presented;
    await page.keyboard.press('Escape');
    // Closed: hidden, or already taken out of the page.
    await expect(page.locator('ion-modal.filter-panel-modal.show-modal')).toHaveCount(0);
    await page.getByRole('button', { name: kitEn.backButtonLabel }).last().click();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    const moved = await page.evaluate(() => Reflect.get(window, 'movedWhileReduced') as string[]);
    expect([...new Set(moved)]).toEqual([]);
  });
});

test('the map for a screen reader: one current status in words, a named map, the stops in words, keys', async ({
  page,
}) => {
  test.slow();
  await signedInHome(page);
  await firstCard(page)
    .getByRole('group', { name: en.pick })
    .getByRole('button', { name: en.map })
    .click();
  const mapPage = page.locator('.map-page');
  const status = mapPage.getByRole('status');
  // Either wording will do: whether the position is fresh depends on the moment. The longer limit
  // leaves time for the first position to arrive.
  await expect(status).toContainText(/updated|last position/, { timeout: 20_000 });

  // One copy of the status in the accessibility tree, in whole words, current with the
  // visible line's age at each sampling.
  for (let i = 0; i < 4; i += 1) {
    const tree = await mapPage.ariaSnapshot();
    expect(tree.match(/updated|last position/g) ?? [], tree).toHaveLength(1);
    // Both texts are read in one call. Two separate reads could fall on either side of a tick and
    // show different ages although the page was right.
    const { seen, heard } = await page.evaluate(() => ({
      seen: document.querySelector('.map-status-freshness')?.textContent ?? '',
      heard: document.querySelector('.map-page [role="status"]')?.textContent ?? '',
    }));
    expect(heard).not.toMatch(/\d+\s*(s|min|h)\b/);
    // "12 s ago" has to go with "12 seconds ago": the numbers are compared whole, the units by
    // their first letter, which is the same for s and second, min and minute, h and hour. A
    // visible line without an age has to be heard as "just now".
    const seenAge = /(\d+) (s|min|h) ago/.exec(seen);
    const heardAge = /(\d+) (second|minute|hour)s? ago/.exec(heard);
    if (seenAge) {
      expect(heardAge?.[1], `${seen} / ${heard}`).toBe(seenAge[1]);
      expect(heardAge?.[2]?.[0], `${seen} / ${heard}`).toBe(seenAge[2]?.[0]);
    } else expect(heard, seen).toContain('just now');
    await page.waitForTimeout(1300);
  }

  // The map area is a region named after the route; the stops in words name the child's
  // stop and place the bus between two neighbours of the list, those before it passed.
  const data = loadDemoData(defaultDemoData);
  const region = page.getByRole('region', { name: /^Map of / });
  await expect(region).toHaveCount(1);
  const regionName = (await region.getAttribute('aria-label')) ?? '';
  // The route is found by the name in the region's label, so the demo data must be what the
  // backend serves; the stops expected below come from it.
  const route = data.routes.find((r) => regionName === `Map of ${r.routeName}`);
  expect(route, regionName).toBeDefined();
  await page.getByRole('button', { name: en.mapStopsInWords }).click();
  const list = page.getByRole('list', { name: en.mapStopsInOrder });
  const sentence = page.locator('.map-stops-bus');
  await expect(sentence).toHaveText(/^The bus is (between|at|before|past) /, { timeout: 20_000 });
  const items = await list.getByRole('listitem').allTextContents();
  // The name is the part of an entry before the first ", ", with the remarks after it. A stop
  // whose own name contains ", " would be cut short here.
  const names = items.map((item) => item.split(', ')[0] ?? '');
  // Compared as sets, so this says that the stops are complete; their order is used by the check
  // of the two neighbours further down.
  expect(new Set(names)).toEqual(new Set(route?.stops.map((stop) => stop.stopName)));
  expect(items.filter((item) => item.includes(en.yourChildsStop))).toHaveLength(1);
  const text = (await sentence.textContent()) ?? '';
  const between = /^The bus is between (.+) and (.+?)\./.exec(text);
  const at = /^The bus is at (.+?)\./.exec(text);
  if (between) {
    // A name that is not in the list gives -1, and the entry after it would be the first stop,
    // hence the check against 0. With `from` at 2, entries 0 to 2 have to be marked as passed and
    // entry 3 has to be the stop named second.
    const from = names.indexOf(between[1] ?? '');
    expect(from, text).toBeGreaterThanOrEqual(0);
    expect(names[from + 1], text).toBe(between[2]);
    expect(items.slice(0, from + 1).every((item) => item.endsWith(en.mapStopPassed))).toBe(true);
  } else if (at) {
    expect(
      items.find((item) => item.startsWith(`${at[1]}, `)),
      text,
    ).toContain(en.mapStopBusHere);
  }
  await page.getByRole('button', { name: en.mapStopsInWords }).click();

  // Zoom buttons: 48 px, and Space presses them (two stops twice as far apart on screen).
  const zoomIn = page.locator('.leaflet-control-zoom-in');
  const box = await zoomIn.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
  // The distance on the screen between the first two stops, or 0 with fewer than two. The check
  // that it exceeds 0 has to come before it is used as a divisor.
  const spread = () =>
    page.locator('.map-marker[role="button"]').evaluateAll((all) => {
      const [a, b] = all.map((element) => element.getBoundingClientRect());
      return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    });
  const before = await spread();
  expect(before).toBeGreaterThan(0);
  await zoomIn.focus();
  await page.keyboard.press(' ');
  // One zoom step doubles the scale, so stops 80 px apart end up 160 px apart. The value is polled
  // while the zoom is under way, and a precision of 1 accepts a ratio within 0.05 of 2.
  await expect.poll(async () => (await spread()) / before).toBeCloseTo(2, 1);
  await expect(zoomIn).toBeFocused();

  // A stop's window by keyboard: Tab from the map reaches a stop, Enter opens its window
  // as a named dialog holding the focus, Escape closes it and the focus is back.
  await page.locator('.leaflet-container').focus();
  await page.keyboard.press('Tab');
  await expect(page.locator('.map-marker[role="button"]:focus')).toHaveCount(1);
  const stopName =
    (await page.locator('.map-marker[role="button"]:focus').getAttribute('aria-label')) ?? '';
  // Found by its label, because a locator with :focus would match nothing once the focus has moved
  // into the window.
  const stop = page.locator(`.map-marker[aria-label="${stopName}"]`);
  await page.keyboard.press('Enter');
  // The window is named without the label's prefix: everything up to the last ": " is dropped, and
  // a label without one stays whole.
  const infoWindow = page.getByRole('dialog', { name: stopName.replace(/^.*: /, '') });
  await expect(infoWindow).toBeVisible();
  await expect(infoWindow).toContainText(stopName.replace(/^.*: /, ''));
  // An element contains itself, so this holds whether the window or something inside it has the
  // focus.
  expect(await infoWindow.evaluate((element) => element.contains(document.activeElement))).toBe(
    true,
  );
  await expect(stop).toHaveAttribute('aria-expanded', 'true');
  // The focused window shows the app's ring.
  const ring = await page.evaluate(() => {
    // The width comes as text such as "2px", from which parseFloat takes 2. With nothing focused
    // it becomes 0 and the check fails.
    const style = document.activeElement && getComputedStyle(document.activeElement);
    return [style?.outlineStyle, Number.parseFloat(style?.outlineWidth ?? '0')];
  });
  expect(ring[0]).toBe('solid');
  expect(ring[1]).toBeGreaterThanOrEqual(2);
  await page.keyboard.press('Escape');
  await expect(infoWindow).toHaveCount(0);
  await expect(stop).toBeFocused();
  // Space has to open the window just as Enter did. It works on the same stop, to which the focus
  // has just come back.
  await page.keyboard.press(' ');
  await expect(page.locator('.leaflet-popup')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.leaflet-popup')).toHaveCount(0);
});
