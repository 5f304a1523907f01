// Ionic's date picker as a plain element, made anew whenever its settings change; its code
// travels in this lazily loaded panel's chunk.
import { defineButton, defineDatetime, relabelDatetime, type DatetimeLabels } from '@/ionic';
import { useLayoutEffect, useRef } from 'react';
import { useLatest } from '@/screens/pageLife';

export interface DayPickerProps {
  /** The day shown and selected when the picker opens, "yyyy-MM-dd". */
  readonly value: string;
  readonly min: string;
  readonly max: string;
  /** BCP 47 tag for month and weekday names. */
  readonly locale: string;
  readonly doneText: string;
  readonly cancelText: string;
  /** The names of its controls, in the app's language. */
  readonly labels: DatetimeLabels;
  /** The picker's value when the parent confirms; Cancel calls nothing. */
  readonly onConfirm: (value: unknown) => void;
}

export function DayPicker({
  value,
  min,
  max,
  locale,
  doneText,
  cancelText,
  labels,
  onConfirm,
}: DayPickerProps) {
  const host = useRef<HTMLDivElement>(null);
  const confirm = useLatest(onConfirm);

  useLayoutEffect(() => {
    const container = host.current;
    if (!container) return undefined;
    defineDatetime();
    const picker = document.createElement('ion-datetime');
    picker.presentation = 'date';
    picker.value = value;
    picker.min = min;
    picker.max = max;
    picker.locale = locale;
    // Its own buttons are 34 px high with no way to make them taller; these are full
    // touch targets, and act as its own would.
    picker.showDefaultButtons = false;
    defineButton();
    const buttons = document.createElement('div');
    buttons.slot = 'buttons';
    buttons.className = 'day-picker-buttons';
    const button = (text: string, press: () => void) => {
      const made = document.createElement('ion-button');
      made.fill = 'clear';
      made.className = 'day-picker-button';
      made.textContent = text;
      made.addEventListener('click', press);
      return made;
    };
    buttons.append(
      button(cancelText, () => void picker.cancel(true)),
      button(doneText, () => void picker.confirm(true)),
    );
    picker.append(buttons);
    // The picker reports a value only when Done is pressed.
    const changed = () => confirm.current(picker.value);
    picker.addEventListener('ionChange', changed);
    // Ionic moves to the next day on the right arrow in every layout; in a mirrored calendar
    // the next day lies to the left, so the two arrows trade places there.
    let mirroring = false;
    const mirrorArrows = (event: KeyboardEvent) => {
      if (mirroring || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
      const target = event.composedPath()[0];
      if (!(target instanceof Element) || getComputedStyle(picker).direction !== 'rtl') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      mirroring = true;
      try {
        target.dispatchEvent(
          new KeyboardEvent('keydown', {
            key: event.key === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft',
            bubbles: true,
            composed: true,
            cancelable: true,
          }),
        );
      } finally {
        mirroring = false;
      }
    };
    picker.addEventListener('keydown', mirrorArrows, true);
    container.append(picker);
    const stopLabels = relabelDatetime(picker, labels);
    return () => {
      stopLabels();
      picker.removeEventListener('keydown', mirrorArrows, true);
      picker.removeEventListener('ionChange', changed);
      picker.remove();
    };
  }, [value, min, max, locale, doneText, cancelText, labels, confirm]);

  return <div ref={host} className="day-picker" />;
}
