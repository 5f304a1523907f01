// Ionic names some of its inner controls in English, with no setting to change it: the code
// boxes and the date picker. These put the app's own texts in their place, once the element
// has drawn them, and again whenever the element draws them anew.

import { fillText } from '@/l10n/fill';

export interface OtpLabels {
  readonly group: string;
  /** With "{index}" and "{length}" in it. */
  readonly box: string;
}

const fill = (template: string, values: Record<string, number>): string =>
  fillText(template, values);

/** Names the boxes of an ion-input-otp (drawn in its light DOM) in the app's language. */
export function labelOtpBoxes(element: HTMLElement, labels: OtpLabels): () => void {
  const apply = () => {
    element.querySelector('.input-otp-group')?.setAttribute('aria-label', labels.group);
    const boxes = Array.from(element.querySelectorAll('input.native-input'));
    boxes.forEach((box, index) => {
      const label = fill(labels.box, { index: index + 1, length: boxes.length });
      if (box.getAttribute('aria-label') !== label) box.setAttribute('aria-label', label);
    });
  };
  apply();
  const observer = new MutationObserver(apply);
  observer.observe(element, { childList: true, subtree: true });
  return () => observer.disconnect();
}

export interface DatetimeLabels {
  readonly showYears: string;
  readonly hideYears: string;
  readonly nextMonth: string;
  readonly previousMonth: string;
  readonly selectMonth: string;
  readonly selectYear: string;
  readonly today: string;
}

// Ionic's English names, each with the text that replaces it.
function replacements(labels: DatetimeLabels): ReadonlyMap<string, string> {
  return new Map([
    ['Show year picker', labels.showYears],
    ['Hide year picker', labels.hideYears],
    ['Next month', labels.nextMonth],
    ['Previous month', labels.previousMonth],
    ['Select a month', labels.selectMonth],
    ['Select a year', labels.selectYear],
  ]);
}

const TODAY = 'Today, ';

/**
 * Gives an ion-datetime's controls the app's names, and tells the selected day by
 * aria-pressed: Ionic marks it with aria-selected, which a button may not carry.
 */
export function relabelDatetime(picker: HTMLElement, labels: DatetimeLabels): () => void {
  const root = picker.shadowRoot;
  if (root === null) return () => undefined;
  const named = replacements(labels);
  const translated = new Set(named.values());
  const options: MutationObserverInit = {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-label', 'aria-selected'],
    // The month-and-year toggle's text changes in place as the months turn.
    characterData: true,
  };
  // The month-and-year toggle, and what pressing it does: its name starts with the month and
  // year it shows, so a parent who says what they see can press it.
  const toggles = new Map<Element, string>();
  const watched = new WeakSet<ShadowRoot>();
  const observer = new MutationObserver(() => apply());

  const relabel = (element: Element) => {
    const label = element.getAttribute('aria-label');
    if (label === null) return;
    if (element.classList.contains('calendar-month-year-toggle') && named.has(label))
      toggles.set(element, named.get(label) ?? label);
    const next = label.startsWith(TODAY)
      ? `${labels.today}, ${label.slice(TODAY.length)}`
      : named.get(label);
    if (next !== undefined && next !== label) element.setAttribute('aria-label', next);
    // An ion-button has copied its label into its own button, which it may draw later.
    const inner = element.shadowRoot?.querySelector('button');
    if (element.shadowRoot && !watched.has(element.shadowRoot)) {
      watched.add(element.shadowRoot);
      observer.observe(element.shadowRoot, options);
    }
    const innerLabel = inner?.getAttribute('aria-label');
    if (inner && innerLabel !== null && innerLabel !== undefined && !translated.has(innerLabel)) {
      const innerNext = named.get(innerLabel);
      if (innerNext !== undefined) inner.setAttribute('aria-label', innerNext);
    }
  };
  const pressed = (day: Element) => {
    const selected = day.getAttribute('aria-selected');
    if (selected === null) return;
    day.setAttribute('aria-pressed', selected);
    day.removeAttribute('aria-selected');
  };
  const apply = () => {
    for (const element of Array.from(root.querySelectorAll('[aria-label]'))) relabel(element);
    for (const day of Array.from(root.querySelectorAll('button.calendar-day[aria-selected]')))
      pressed(day);
    for (const [toggle, action] of toggles) {
      if (!toggle.isConnected) {
        toggles.delete(toggle);
        continue;
      }
      const shown = (toggle.textContent ?? '').replace(/\s+/g, ' ').trim();
      const name = shown === '' ? action : `${shown}, ${action}`;
      if (toggle.getAttribute('aria-label') !== name) toggle.setAttribute('aria-label', name);
    }
  };

  observer.observe(root, options);
  apply();
  return () => observer.disconnect();
}
