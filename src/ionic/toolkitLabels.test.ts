/*
 * Runs labelOtpBoxes and relabelDatetime against small hand-built copies of Ionic's markup. Each
 * call relabels once before it returns, so the first expectations follow directly. Later changes
 * to the DOM are picked up by a mutation observer, and those expectations must wait for settle.
 * The function each call returns disconnects its observer, and the tests call it last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { labelOtpBoxes, relabelDatetime, type DatetimeLabels } from './toolkitLabels';

/**
 * Mutation observer callbacks run as microtasks, ahead of the next timer. A zero timeout therefore
 * resolves after the relabelling, including the extra pass that the relabelling's own attribute
 * writes set off.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const arabic: DatetimeLabels = {
  showYears: 'إظهار اختيار السنة',
  hideYears: 'إخفاء اختيار السنة',
  nextMonth: 'الشهر التالي',
  previousMonth: 'الشهر السابق',
  selectMonth: 'اختر الشهر',
  selectYear: 'اختر السنة',
  today: 'اليوم',
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the code boxes', () => {
  it('take the app names, also for boxes drawn later', async () => {
    const otp = document.createElement('div');
    otp.innerHTML = `<div class="input-otp-group" aria-label="One-time password input">
      <input class="native-input" aria-label="Input 1 of 2"><input class="native-input"></div>`;
    document.body.append(otp);
    const stop = labelOtpBoxes(otp, { group: 'رمز الدخول', box: 'الخانة {index} من {length}' });
    const labels = () =>
      Array.from(otp.querySelectorAll('[aria-label]')).map((e) => e.getAttribute('aria-label'));
    expect(labels()).toEqual(['رمز الدخول', 'الخانة 1 من 2', 'الخانة 2 من 2']);

    // Adding the input is what wakes the observer, which watches child lists but no attributes.
    // The class is set in the same synchronous run, so the callback already finds three matching
    // boxes. With a wait between the two lines the new box would stay unnamed.
    otp.querySelector('.input-otp-group')?.append(document.createElement('input'));
    otp.querySelector('.input-otp-group > input:last-child')?.classList.add('native-input');
    await settle();
    expect(labels()).toEqual(['رمز الدخول', 'الخانة 1 من 3', 'الخانة 2 من 3', 'الخانة 3 من 3']);
    stop();
  });
});

describe('the date picker', () => {
  function picker(): { host: HTMLElement; root: ShadowRoot } {
    const host = document.createElement('div');
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = `
      <button class="calendar-month-year-toggle" aria-label="Show year picker"><span>December 2026</span></button>
      <ion-button id="next" aria-label="Next month"></ion-button>
      <button class="calendar-day" aria-label="Today, Thursday, December 31" aria-selected="true"></button>
      <button class="calendar-day" aria-label="Friday, January 1" aria-selected="false"></button>
      <ion-picker-column aria-label="Select a year"></ion-picker-column>`;
    // The host must be in the document: relabelDatetime forgets a toggle that is not connected,
    // and its name would then lack the month and year.
    document.body.append(host);
    return { host, root };
  }
  // Reads the first match only, so '.calendar-day' means the day marked as today.
  const label = (root: ShadowRoot, selector: string) =>
    root.querySelector(selector)?.getAttribute('aria-label');

  it('names its controls in the app language, today included', () => {
    const { host, root } = picker();
    const stop = relabelDatetime(host, arabic);
    // Named with what it shows first (a voice user says what they see), then what it does.
    expect(label(root, '.calendar-month-year-toggle')).toBe(`December 2026, ${arabic.showYears}`);
    expect(label(root, '#next')).toBe(arabic.nextMonth);
    expect(label(root, 'ion-picker-column')).toBe(arabic.selectYear);
    // The date itself comes from the browser in the picker's locale; only "Today" is Ionic's.
    expect(label(root, '.calendar-day')).toBe('اليوم, Thursday, December 31');
    stop();
  });

  it('tells the chosen day by aria-pressed, whenever Ionic marks it again', async () => {
    const { host, root } = picker();
    const stop = relabelDatetime(host, arabic);
    const days = () =>
      Array.from(root.querySelectorAll('.calendar-day')).map((d) => [
        d.getAttribute('aria-pressed'),
        d.hasAttribute('aria-selected'),
      ]);
    // The value moves from aria-selected to aria-pressed, "false" included, and the old attribute
    // is gone.
    expect(days()).toEqual([
      ['true', false],
      ['false', false],
    ]);
    root.querySelectorAll('.calendar-day')[1]?.setAttribute('aria-selected', 'true');
    // An English name coming back replaces the stored action, so the toggle's name now ends in the
    // hide text.
    root
      .querySelector('.calendar-month-year-toggle')
      ?.setAttribute('aria-label', 'Hide year picker');
    await settle();
    expect(days()[1]).toEqual(['true', false]);
    expect(label(root, '.calendar-month-year-toggle')).toBe(`December 2026, ${arabic.hideYears}`);
    // The months turn in place: the name follows the text.
    const shown = root.querySelector('.calendar-month-year-toggle span')?.firstChild;
    if (!shown) throw new Error('no month text');
    // Writing to the text node itself yields a character data change, not a child list change. The
    // toggle's label is no longer an English name by now, so the hide text has to come from the
    // action remembered earlier.
    shown.textContent = 'January 2027';
    await settle();
    expect(label(root, '.calendar-month-year-toggle')).toBe(`January 2027, ${arabic.hideYears}`);
    stop();
  });

  it('reaches the label an ion-button has copied into its own button', async () => {
    const { host, root } = picker();
    const next = root.querySelector('#next');
    // The shadow root has to exist before relabelDatetime runs, since the first pass starts
    // watching it. An observer on the picker's root sees nothing inside a nested shadow root.
    const inner = next?.attachShadow({ mode: 'open' });
    if (!inner) throw new Error('no ion-button');
    const stop = relabelDatetime(host, arabic);
    // Drawn after the picker was relabelled, as Ionic may.
    inner.innerHTML = '<button aria-label="Next month"></button>';
    await settle();
    expect(inner.querySelector('button')?.getAttribute('aria-label')).toBe(arabic.nextMonth);
    stop();
  });
});
