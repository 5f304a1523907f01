// The date picker is made as a plain element by the page that shows it (DayPicker); it only
// needs the element defined.
export { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
