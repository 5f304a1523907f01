// The signed-in parent's home page as a new user meets it: the built app against the demo
// backend, in a phone viewport.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { defaultDemoData, demoParent, loadDemoData } from '../demo-backend/data.ts';
import { AppLocalizationsEn } from '../src/l10n/appLocalizationsEn.ts';
import { openDrawer } from './modalSteps';
import { signIn as signInAs } from './signInSteps';

/**
 * Expected names come from the demo data itself, so the tests follow it when it changes.
 */
const parent = demoParent(loadDemoData(defaultDemoData));
/**
 * Order matters: these names are later compared with the card headings position by position.
 */
const childNames = parent.children.map((child) => child.travellerName);

function childWithoutStaff(): string {
  // A missing staff list and an empty one both count as no attendant.
  const child = parent.children.find((c) => c.staff === undefined || c.staff.length === 0);
  if (!child) throw new Error('the demo data has no child without an attendant');
  return child.travellerName;
}

/** A child whose pick-up and drop ride different routes, with its drop route's id. */
function childWithTwoRoutes(): string {
  const child = parent.children.find((c) => c.pickup.routeId !== c.drop.routeId);
  if (!child) throw new Error('the demo data has no child on two routes');
  return child.travellerName;
}

/**
 * With animations disabled, finite CSS animations are finished before the shot. The image is only
 * written to disk, not compared with a baseline.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/${name}.png`, animations: 'disabled' });

const signIn = (page: Page) => signInAs(page, AppLocalizationsEn);

const cards = (page: Page) => page.getByRole('article');
/**
 * Text matching is by substring and ignores case, so a name contained in another card's text would
 * select both cards and a click would fail.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
const drawer = (page: Page) => page.locator('ion-menu');

async function expectCardsInOrder(page: Page) {
  // Both checks retry, so this also serves as the wait for the home page after sign-in, Back or a
  // reload.
  await expect(cards(page)).toHaveCount(childNames.length);
  await expect(cards(page).locator('h2')).toHaveText(childNames);
}

/** Centre of a box, for comparing where things sit. */
async function centreX(locator: Locator): Promise<number> {
  // The box is null for an element that is not visible. Coordinates start at the viewport's left
  // edge: x 200 and width 100 give 250.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box.x + box.width / 2;
}

test.describe('the home page', () => {
  test('shows the three children in order, and each card leads on', async ({ page }) => {
    await signIn(page);
    await expectCardsInOrder(page);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await shot(page, 'home-en');

    // The child without an attendant gets the red notice and no sheet.
    const alone = card(page, childWithoutStaff());
    await alone.getByRole('button', { name: 'Call Attendant' }).click();
    await expect(
      page.locator('.notice-error', { hasText: 'No Attendant Available' }),
    ).toBeVisible();
    // A zero count passes at once, so it proves something only after the notice above has shown
    // that the tap was handled.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // A leg's map control opens the map page for that leg.
    const twoRoutes = card(page, childWithTwoRoutes());
    await twoRoutes
      .getByRole('group', { name: 'Drop' })
      .getByRole('button', { name: 'Map' })
      .click();
    // The anchored pattern demands the whole title, where a plain string would also accept a
    // longer one containing it.
    await expect(page.locator('ion-title', { hasText: /^Map$/ })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await shot(page, 'map-page-en');
    await page.getByRole('button', { name: 'Back' }).click();
    await expectCardsInOrder(page);
  });

  test('the drawer names the parent, switches to Arabic, and logs out for good', async ({
    page,
  }) => {
    await signIn(page);
    await expectCardsInOrder(page);
    await openDrawer(page);
    await expect(drawer(page).getByText(parent.name)).toBeVisible();
    await expect(drawer(page).getByRole('listitem')).toHaveText([
      'View',
      'History',
      'Change Language',
      'Logout',
    ]);
    await shot(page, 'drawer-en');

    // The language page covers the drawer, which closes behind it: after the choice the home
    // page is back, the menu closed.
    await drawer(page).getByText('Change Language').click();
    await expect(page.getByRole('radio', { name: 'English-en' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await shot(page, 'language-en');
    await page.getByRole('radio', { name: 'عربي-ar' }).click();
    // Wait until the language page has left the stack and the menu is closed before the drawer is
    // opened again.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
    await openDrawer(page);
    await expect(drawer(page).getByRole('listitem')).toHaveText([
      'منظر',
      'السجل',
      'تغيير اللغة',
      'تسجيل الخروج',
    ]);
    // This is read once, without retrying; the Arabic entries awaited above show that the switch
    // has happened.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The drawer comes in from the right now.
    const inner = drawer(page).locator('.menu-inner');
    // Full visibility means the slide-in is over. The centre below is measured once and would be
    // wrong halfway through.
    await expect(inner).toBeInViewport({ ratio: 1 });
    const width = page.viewportSize()?.width ?? 0;
    // In a viewport 400 wide, a 300 wide panel has its centre at 250 on the right edge and at 150
    // on the left, against a middle of 200.
    expect(await centreX(inner)).toBeGreaterThan(width / 2);
    // The logout arrow points out of the page along the reading direction.
    const arrow = (index: number) =>
      drawer(page)
        .locator('ion-icon')
        .nth(index)
        .evaluate(
          (icon) =>
            getComputedStyle(icon.shadowRoot?.querySelector('.icon-inner') ?? icon).transform,
        );
    // The leading -1 flips x and leaves y alone, which mirrors the icon. The second icon must stay
    // unflipped, so mirroring is not applied to all of them.
    expect(await arrow(3)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    expect(await arrow(1)).toBe('none');
    await shot(page, 'drawer-ar');

    await drawer(page).getByText('منظر').click();
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
    // The card's header blocks change sides: the name on the right, the avatar on the left.
    const first = cards(page).first();
    // x grows rightwards in either reading direction, so the larger centre is the one further
    // right.
    expect(await centreX(first.locator('h2'))).toBeGreaterThan(await centreX(first.locator('img')));
    await expect(first.getByRole('group', { name: 'يختار' })).toBeVisible();
    await shot(page, 'home-ar');

    await openDrawer(page);
    await drawer(page).getByText('تسجيل الخروج').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('هل أنت متأكد أنك تريد تسجيل الخروج؟');
    // Searched inside the dialog because the drawer entry carries the same words.
    await dialog.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(page.getByRole('textbox', { name: 'اسم الوالدين' })).toBeVisible();
    // Hidden elements count too, so the home page must be gone from the document, not just
    // covered.
    await expect(page.locator('ion-title', { hasText: 'TOLVO Parent' })).toHaveCount(0);

    // A reload drops everything held in memory, so the sign-in page must come from what is stored.
    // Its Arabic label shows that the language choice outlives the logout.
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'اسم الوالدين' })).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'TOLVO Parent' })).toHaveCount(0);
  });

  test('cancelling the logout keeps the parent signed in', async ({ page }) => {
    await signIn(page);
    await openDrawer(page);
    await drawer(page).getByText('Logout').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The cards after the reload show that the stored sign-in survived the cancelled logout.
    await page.reload();
    await expectCardsInOrder(page);
  });

  test('stays usable at 200 % text size', async ({ page }) => {
    await signIn(page);
    await expectCardsInOrder(page);
    // The injected style lasts only until the next page load, so this test must not reload after
    // it.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    const first = cards(page).first();
    // Nothing sticks out sideways; every control is still there to tap, at least 48 px tall.
    const overflow = await page.evaluate(() => {
      // The content scrolls in an element inside its shadow root, so the overflow is measured
      // there: 400 of content in 360 of width gives 40. If that element is missing, -1 fails the
      // check instead of passing as no overflow.
      const content = document.querySelector('.home-content');
      const scroller = content?.shadowRoot?.querySelector('.inner-scroll');
      return scroller ? scroller.scrollWidth - scroller.clientWidth : -1;
    });
    expect(overflow).toBe(0);
    for (const name of ['Show Route', 'Track', 'Map']) {
      const control = first.getByRole('group', { name: 'Pick' }).getByRole('button', { name });
      await control.scrollIntoViewIfNeeded();
      await expect(control).toBeInViewport();
      // A control without a box counts as height 0 and fails.
      expect((await control.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(48);
    }
    await first.getByRole('button', { name: 'Call Attendant' }).scrollIntoViewIfNeeded();
    await shot(page, 'home-en-200');
  });
});
