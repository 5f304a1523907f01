/*
 * Exercises the page stack in a real `ion-nav`, through the navigator that `renderWithApp` returns
 * or through `navigatorKey`. A page change runs in two stages: the navigator's own copy of the
 * stack changes at once, and the promise resolves after the transition. Tests therefore await
 * changes through `settle`, except where they start a second change or look at the stack while the
 * first is still running. Results are checked from both sides, in the handles and depth the
 * navigator reports and in the headings found in the DOM, so the two cannot drift apart unnoticed.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy } from 'react';
import { renderWithApp } from '@/test/renderWithApp';
import { PageCounts, TestPage } from '@/test/pages';
import { AppShell } from './AppShell';
import { navigatorKey, type AppNavigator, type PageHandle } from './navigator';
import { setupToolkit } from './toolkit';

/**
 * Gives a function that builds the page, which is the form `push`, `replace` and `resetTo` take.
 */
const page = (title: string) => () => <TestPage title={title} />;

// Pages that are not on top are hidden from assistive technology by ion-nav, so the
// visible page is the one heading the parent can reach.
const topTitle = () => screen.getByRole('heading').textContent;
/**
 * `hidden: true` brings in the covered pages too, in document order, so the list reads from the
 * bottom of the stack to the top.
 */
const titlesInStack = () =>
  screen.queryAllByRole('heading', { hidden: true }).map((heading) => heading.textContent);

/**
 * Runs a change inside `act`, so React's updates are applied before the test goes on, and carries
 * its result out. Only undefined counts as no result: the `false` of a pop on the last page comes
 * through as a normal answer.
 */
async function settle<T>(change: () => Promise<T>): Promise<T> {
  let result: T | undefined;
  await act(async () => {
    result = await change();
  });
  if (result === undefined) throw new Error('the change gave nothing back');
  return result;
}

/**
 * The first title becomes the root, which is drawn and not pushed and so has no handle. After
 * `stackOf(['Root', 'A', 'B'])`, `handles[0]` is A and `handles[1]` is B.
 */
async function stackOf(
  titles: string[],
): Promise<{ navigator: AppNavigator; handles: PageHandle[] }> {
  const [rootTitle, ...rest] = titles;
  const { navigator } = renderWithApp(<TestPage title={rootTitle ?? 'root'} />);
  await screen.findByText(`${rootTitle} loaded`);
  const handles: PageHandle[] = [];
  // One at a time, because a push started before the last one has finished adds no page.
  for (const title of rest) handles.push(await settle(() => navigator.push(page(title))));
  return { navigator, handles };
}

describe('the page stack', () => {
  it('pushes pages on top and pops them off, keeping the last one', async () => {
    const { navigator, handles } = await stackOf(['Root', 'A', 'B']);
    expect(topTitle()).toBe('B');
    expect(navigator.depth).toBe(3);
    expect(handles.map((h) => h.isTop())).toEqual([false, true]);

    // A pop resolves to true when a page left and to false when only the last one remained. A
    // handle stays usable after its page has gone and then reports that it is out of the stack.
    await expect(settle(() => navigator.pop())).resolves.toBe(true);
    expect(topTitle()).toBe('A');
    expect(handles[1]?.isInStack()).toBe(false);
    expect(handles[0]?.isTop()).toBe(true);

    await settle(() => navigator.pop());
    let popped: boolean | undefined;
    await act(async () => {
      popped = await navigator.pop();
    });
    expect(popped).toBe(false);
    expect(topTitle()).toBe('Root');
    expect(navigator.depth).toBe(1);
  });

  it('replaces the calling page found by identity, also when it is not on top', async () => {
    const { navigator, handles } = await stackOf(['Root', 'A', 'B']);
    const [a] = handles;
    if (!a) throw new Error('no page A');

    // A lies under B when it is replaced. The new page still goes on top and A is taken out from
    // below, so Root, A, B becomes Root, B, C, with the depth unchanged at 3.
    const c = await settle(() => navigator.replace(a, page('C')));
    expect(topTitle()).toBe('C');
    expect(titlesInStack()).toEqual(['Root', 'B', 'C']);
    expect(a.isInStack()).toBe(false);
    expect(c.isTop()).toBe(true);
    expect(navigator.depth).toBe(3);

    // B was left untouched under C, so it is what the pop uncovers.
    await settle(() => navigator.pop());
    expect(topTitle()).toBe('B');
  });

  it('does nothing when the caller has already left: a late answer cannot replace twice', async () => {
    const { navigator, handles } = await stackOf(['Root', 'Login']);
    const [login] = handles;
    if (!login) throw new Error('no login page');

    // Two answers for the same page, the second arriving while the first replace runs.
    let second: PageHandle | undefined;
    // The first replace is deliberately not awaited before the second is called. By then Login has
    // already left the navigator's copy of the stack, so the second finds nothing to replace.
    await act(async () => {
      const first = navigator.replace(login, page('Home'));
      second = await navigator.replace(login, page('Home again'));
      await first;
    });
    // A replace that does nothing gives back the handle it was called with, so a caller gets a
    // handle in either case.
    expect(second).toBe(login);
    expect(titlesInStack()).toEqual(['Root', 'Home']);
    expect(navigator.depth).toBe(2);
  });

  it('resets to a stack of just one page', async () => {
    const { navigator, handles } = await stackOf(['Root', 'A', 'B']);
    const login = await settle(() => navigator.resetTo(page('Login')));
    expect(titlesInStack()).toEqual(['Login']);
    expect(navigator.depth).toBe(1);
    expect(login.isTop()).toBe(true);
    // Handles of the removed pages must not claim a place in the new stack, or a late answer for
    // one of them could still act on it.
    expect(handles.some((h) => h.isInStack())).toBe(false);
    await act(async () => {
      expect(await navigator.pop()).toBe(false);
    });
  });

  describe('a push while another page change is under way', () => {
    it('pushes nothing during a push (a double tap) and resolves with the page that comes', async () => {
      const { navigator } = await stackOf(['Root']);
      let first: PageHandle | undefined;
      let second: PageHandle | undefined;
      // Both pushes are called before anything is awaited, as two quick taps would be. The second
      // receives the handle of the page already on its way, so whoever awaits it gets a page that
      // really is in the stack.
      await act(async () => {
        const pushing = navigator.push(page('Map'));
        const again = navigator.push(page('Map'));
        [first, second] = await Promise.all([pushing, again]);
      });
      expect(second).toBe(first);
      expect(titlesInStack()).toEqual(['Root', 'Map']);
      expect(navigator.depth).toBe(2);

      // Once the page is shown, a push is a push again.
      await settle(() => navigator.push(page('History')));
      expect(titlesInStack()).toEqual(['Root', 'Map', 'History']);
    });

    it('pushes nothing during a reset: the tap came from a page that is going', async () => {
      const { navigator } = await stackOf(['Root', 'Home']);
      // Here the order is reversed: the reset comes first and the push arrives during it. Map must
      // not end up above Login.
      await act(async () => {
        const reset = navigator.resetTo(page('Login'));
        void navigator.push(page('Map'));
        await reset;
      });
      expect(titlesInStack()).toEqual(['Login']);
      expect(navigator.depth).toBe(1);
    });

    it('still lets a reset and a replace through', async () => {
      const { navigator, handles } = await stackOf(['Root', 'Code']);
      const [code] = handles;
      if (!code) throw new Error('no code page');
      // Only pushes are dropped during another change. Root, Code gains Language, then Code is
      // replaced from below with Home on top, which gives Root, Language, Home.
      await act(async () => {
        const pushing = navigator.push(page('Language'));
        const replacing = navigator.replace(code, page('Home'));
        await Promise.all([pushing, replacing]);
      });
      expect(titlesInStack()).toEqual(['Root', 'Language', 'Home']);

      // The reset is called while Map is still arriving and has the last word: neither Map nor the
      // earlier pages remain.
      await act(async () => {
        const pushing = navigator.push(page('Map'));
        const reset = navigator.resetTo(page('Login'));
        await Promise.all([pushing, reset]);
      });
      expect(titlesInStack()).toEqual(['Login']);
      expect(navigator.depth).toBe(1);
    });
  });

  it('tells a page at once whether it is on top, and redraws it when that changes', async () => {
    const { navigator } = await stackOf(['Root']);
    await act(async () => {
      // Left running on purpose, so that the depth is read before the transition can have ended.
      const pushed = navigator.push(page('A'));
      // The copy of the stack changes before the transition is over.
      expect(navigator.depth).toBe(2);
      await pushed;
    });
    // Root is only looked for in the document, since it is covered; A must also be visible. Both
    // texts come from pages that were redrawn when their place in the stack changed.
    expect(screen.getByText('Root is below')).toBeInTheDocument();
    expect(screen.getByText('A is on top')).toBeVisible();

    await settle(() => navigator.pop());
    expect(screen.getByText('Root is on top')).toBeVisible();
  });

  it('shows the progress page while a page loaded on demand arrives', async () => {
    // A placeholder until React calls the loader, which happens when `Later` is first rendered.
    // The push must therefore come before `arrive()`, or the call would do nothing.
    let arrive: () => void = () => undefined;
    const Later = lazy(
      () =>
        new Promise<{ default: () => React.ReactElement }>((resolve) => {
          arrive = () => resolve({ default: () => <TestPage title="Map" /> });
        }),
    );
    const { navigator } = await stackOf(['Root']);
    // The push resolves although the page's code has not arrived, so a slow download does not hold
    // up later page changes.
    await settle(() => navigator.push(() => <Later />));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();

    await act(async () => arrive());
    expect(await screen.findByRole('heading', { name: 'Map' })).toBeVisible();
    // The page took its place in the stack when it was pushed; its late content fills that place
    // and adds no second entry.
    expect(navigator.depth).toBe(2);
  });

  it('notices a page that left through ion-nav itself (its back button)', async () => {
    const { navigator, handles } = await stackOf(['Root', 'A']);
    // Calling `pop` on the element itself goes round the navigator, whose copy of the stack must
    // then follow what `ion-nav` did.
    const nav = document.querySelector('ion-nav');
    if (!nav) throw new Error('no ion-nav');
    await act(async () => {
      await nav.pop();
    });
    await screen.findByText('Root is on top');
    expect(handles[0]?.isInStack()).toBe(false);
    expect(navigator.depth).toBe(1);
  });
});

describe('the focus between pages', () => {
  /** The text field of the page titled `title`, below or on top. */
  const field = (title: string) => {
    // Pages built by `TestPage` carry the same text field, so the search is limited to the
    // `ion-content` around the wanted title. `hidden: true` lets it find a covered page as well.
    const content = screen
      .getByRole('heading', { name: title, hidden: true })
      .closest('ion-content');
    if (!(content instanceof HTMLElement)) throw new Error(`no page ${title}`);
    return within(content).getByRole('textbox', { hidden: true });
  };

  it("moves onto a new page's title and back onto the control that opened it when it closes", async () => {
    const { navigator } = await stackOf(['Root', 'A']);
    // Focused by hand, as a control is when it is used, so there is something on page A to return
    // to.
    const opener = field('A');
    opener.focus();
    await settle(() => navigator.push(page('B')));
    // The focus is waited for because it need not have moved yet when the push resolves.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'B' })).toHaveFocus());

    await settle(() => navigator.pop());
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('goes to the title of the page below when nothing there had the focus', async () => {
    const { navigator } = await stackOf(['Root', 'A']);
    // Takes the focus away from whatever holds it, so page A has no control to give it back to
    // when B closes.
    (document.activeElement as HTMLElement | null)?.blur();
    await settle(() => navigator.push(page('B')));
    await settle(() => navigator.pop());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'A' })).toHaveFocus());
  });
});

describe('navigatorKey', () => {
  it('is empty before the stack exists, ready once it does, and empty again after', async () => {
    expect(navigatorKey.currentState).toBeNull();
    expect(navigatorKey.exists).toBe(false);
    // Asked before a stack exists, so this promise has to stay pending and be settled by the
    // render below.
    const ready = navigatorKey.whenReady();

    const { navigator, unmount } = renderWithApp(<TestPage title="Root" />);
    // The key is filled as soon as the render returns, before the root page reports that it has
    // loaded.
    expect(navigatorKey.exists).toBe(true);
    expect(navigatorKey.currentState).toBe(navigator);
    await screen.findByText('Root loaded');
    await expect(ready).resolves.toBe(navigator);
    // Asking again once the stack exists must also resolve, with the same navigator, and not wait
    // for another one.
    await expect(navigatorKey.whenReady()).resolves.toBe(navigator);

    unmount();
    expect(navigatorKey.currentState).toBeNull();
  });

  it('lets code without a page push as soon as the stack exists, above the root', async () => {
    // As a tapped message at launch does: it waits for the key, then pushes.
    const pushed = navigatorKey
      .whenReady()
      .then((navigator) => navigator.push(page('From message')));
    // Drawn only after the push has been requested. Awaiting `pushed` then covers both the wait
    // for the stack and the transition.
    renderWithApp(<TestPage title="Root" />);
    await act(async () => {
      await pushed;
    });
    expect(topTitle()).toBe('From message');
    // The order matters: the waiting push must not overtake the root page or take its place.
    expect(titlesInStack()).toEqual(['Root', 'From message']);
  });
});

describe('redrawing the stack', () => {
  it('switches every page to the new language without a remount, a reload or a reset', async () => {
    // The counts live outside the pages, so they would survive a remount and show it as a second
    // mount.
    const rootCounts = new PageCounts();
    const topCounts = new PageCounts();
    const user = userEvent.setup();
    const { navigator, setLocale } = renderWithApp(<TestPage title="Root" counts={rootCounts} />);
    await screen.findByText('Root loaded');
    // Typed text lives in the field itself and would be lost if the page were mounted again. Each
    // page gets a different text, so the two fields cannot be mistaken for each other.
    await user.type(screen.getByRole('textbox', { name: 'Parent Name' }), 'Anna Müller');
    await settle(() => navigator.push(() => <TestPage title="Top" counts={topCounts} />));
    await user.type(screen.getByRole('textbox', { name: 'Parent Name' }), '0171');

    setLocale({ languageCode: 'de', countryCode: '' });

    // The role query skips the covered page, so this is Top's field. Root's is checked after the
    // pop, which shows that a page is redrawn in the new language while it is covered too.
    expect(screen.getByRole('textbox', { name: 'Name des Elternteils' })).toHaveValue('0171');
    expect(navigator.depth).toBe(2);
    await settle(() => navigator.pop());
    expect(screen.getByRole('textbox', { name: 'Name des Elternteils' })).toHaveValue(
      'Anna Müller',
    );
    expect(rootCounts).toEqual({ mounts: 1, loads: 1 });
    expect(topCounts).toEqual({ mounts: 1, loads: 1 });
  });

  it('gives the bottom page new props as a redraw, and a new start page keeps the pages above', async () => {
    // The shell is rendered directly here, without `renderWithApp`, so the toolkit is set up by
    // hand first.
    setupToolkit();
    const counts = new PageCounts();
    const shell = (start: React.ReactElement) => (
      <AppShell
        locale={{ languageCode: 'en', countryCode: '' }}
        setLocale={() => undefined}
        start={start}
      />
    );
    const { rerender } = render(shell(<TestPage title="Home" counts={counts} detail="" />));
    await screen.findByText('Home loaded');
    rerender(shell(<TestPage title="Home" counts={counts} detail="Anna" />));
    expect(screen.getByText('detail: Anna')).toBeVisible();
    // The same component in the same place received a new `detail`, so React updates it. A second
    // mount would mean that the stack had built the bottom page anew.
    expect(counts.mounts).toBe(1);

    const navigator = navigatorKey.currentState;
    if (!navigator) throw new Error('no navigator');
    await settle(() => navigator.push(page('Above')));
    // Another kind of element replaces the start page while a page lies above it. The change must
    // reach the bottom page and leave Above in the stack and on top.
    rerender(shell(<p>another start page</p>));
    expect(topTitle()).toBe('Above');
    await settle(() => navigator.pop());
    // The new start page is a plain paragraph without a heading, so it is looked up as the page
    // inside `ion-nav` and not through `topTitle`.
    const bottom = document.querySelector('ion-nav > .ion-page');
    if (!(bottom instanceof HTMLElement)) throw new Error('no bottom page');
    expect(within(bottom).getByText('another start page')).toBeVisible();
  });
});
