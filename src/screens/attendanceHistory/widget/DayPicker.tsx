// Ionic's date picker as a plain element, made anew whenever its settings change; its code
// travels in this lazily loaded panel's chunk.
import { defineDatetime, relabelDatetime, type DatetimeLabels } from '@/ionic';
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
    picker.showDefaultButtons = true;
    picker.doneText = doneText;
    picker.cancelText = cancelText;
    // With its own buttons the picker reports a value only when Done is pressed.
    const changed = () => confirm.current(picker.value);
    picker.addEventListener('ionChange', changed);
    container.append(picker);
    const stopLabels = relabelDatetime(picker, labels);
    return () => {
      stopLabels();
      picker.removeEventListener('ionChange', changed);
      picker.remove();
    };
  }, [value, min, max, locale, doneText, cancelText, labels, confirm]);

  return <div ref={host} className="day-picker" />;
}
