// The date picker is made as a plain element by the page that shows it (DayPicker); it only
// needs the element defined. Ionic's own definer also brings the popover, which only the
// time picker opens; the app picks days only, so the element is defined here without it.
import { defineCustomElement as defineBackdrop } from '@ionic/core/components/ion-backdrop.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';

/** Defines ion-datetime and the elements it draws for a day picker. */
export function defineDatetime(): void {
  for (const define of [
    defineBackdrop,
    defineButton,
    defineButtons,
    defineIcon,
    definePicker,
    defineColumn,
    defineOption,
    defineRipple,
  ]) {
    define();
  }
  if (!customElements.get('ion-datetime')) customElements.define('ion-datetime', IonDatetime);
}
