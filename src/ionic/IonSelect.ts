import { IonSelect as Element, defineCustomElement } from '@ionic/core/components/ion-select.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonSelect: typeof ionic.IonSelect = /*#__PURE__*/ wrap({
  tagName: 'ion-select',
  elementClass: Element,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement,
});
