/*
 * Checks which elements hideBehindOverlays makes inert as overlays come and go. No Ionic code
 * runs: the tests fire Ionic's present and dismiss events by hand on plain elements, then compare
 * the ids of everything inert. The element "already" is inert from the start and must stay so
 * throughout, which shows that the watch frees only what it marked itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hideBehindOverlays } from './overlayInert';

// The app's layout: pages in ion-nav and overlays beside them in ion-app, the notices beside
// ion-app; an inline panel inside a page, and a picker inside the panel.
const layout = `
  <div id="root">
    <ion-app id="app">
      <ion-nav id="nav">
        <div id="home" class="ion-page"></div>
        <div id="history" class="ion-page">
          <ion-header id="header"></ion-header>
          <ion-content id="content"></ion-content>
          <ion-modal id="panel"><div id="fields"></div><ion-modal id="picker"></ion-modal></ion-modal>
        </div>
      </ion-nav>
      <ion-modal id="sheet"></ion-modal>
      <ion-alert id="alert"></ion-alert>
    </ion-app>
    <div id="notices" data-above-overlays=""></div>
  </div>
  <div id="already" inert></div>`;

const el = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`no #${id}`);
  return found;
};
/**
 * Bubbling is essential, as the watch listens on the document and takes the overlay from the
 * event's target.
 */
const fire = (id: string, name: string) =>
  el(id).dispatchEvent(new CustomEvent(name, { bubbles: true, composed: true }));
const inert = () =>
  Array.from(document.querySelectorAll('[inert]'))
    .map((e) => e.id)
    .sort();

let stop: () => void = () => undefined;

beforeEach(() => {
  document.body.innerHTML = layout;
  stop = hideBehindOverlays(document);
});

afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

describe('what lies behind an overlay', () => {
  it('is inert while a sheet opened from code is up, the notices excepted', () => {
    fire('sheet', 'ionModalWillPresent');
    // Going up from the sheet, its siblings "nav" and "alert" are marked; "notices", beside
    // ion-app, is skipped for its data-above-overlays attribute.
    expect(inert()).toEqual(['alert', 'already', 'nav']);
    fire('sheet', 'ionModalWillDismiss');
    expect(inert()).toEqual(['already']);
  });

  it('is inert around an inline panel, which stays reachable inside its page', () => {
    fire('panel', 'ionModalWillPresent');
    // The way up from the panel marks "header" and "content", then "home", then "sheet" and
    // "alert". "history" and "nav" hold the panel and stay free, as inert on either would reach
    // the panel too.
    expect(inert()).toEqual(['alert', 'already', 'content', 'header', 'home', 'sheet']);
    expect(el('panel').closest('[inert]')).toBeNull();
  });

  it('follows the front one of stacked overlays and falls back as they close', () => {
    fire('panel', 'ionModalWillPresent');
    fire('picker', 'ionModalWillPresent');
    // The picker's own panel is behind it now.
    expect(el('fields')).toHaveAttribute('inert');
    expect(el('picker').closest('[inert]')).toBeNull();
    // The DidDismiss event alone is enough to drop an overlay; when WillDismiss came first, it
    // finds nothing left to drop.
    fire('picker', 'ionModalDidDismiss');
    expect(el('fields')).not.toHaveAttribute('inert');
    expect(el('content')).toHaveAttribute('inert');

    fire('alert', 'ionAlertWillPresent');
    // The alert lies outside the pages, so the whole nav goes inert, the still open panel with it.
    expect(el('nav')).toHaveAttribute('inert');
    fire('alert', 'ionAlertWillDismiss');
    fire('panel', 'ionModalWillDismiss');
    expect(inert()).toEqual(['already']);
  });

  it('is freed when an overlay leaves the page without being dismissed', async () => {
    fire('sheet', 'ionModalWillPresent');
    el('sheet').remove();
    // The removal is noticed by a MutationObserver, whose callback runs only after the current
    // code; the timeout lets it run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(inert()).toEqual(['already']);
  });

  it('is freed when the watch stops, and what was inert before stays so', () => {
    fire('alert', 'ionAlertWillPresent');
    stop();
    // Already stopped here, so afterEach gets a function that does nothing.
    stop = () => undefined;
    expect(inert()).toEqual(['already']);
  });
});
