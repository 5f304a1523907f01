/*
 * Offers Ionic's ion-select element as a React component in two steps: wrap pairs its change,
 * cancel, dismiss, focus and blur events with props, then remountOnLabelChange wraps the result,
 * which alone is exported.
 */
import { IonSelect as Element, defineCustomElement } from '@ionic/core/components/ion-select.js';
import type * as ionic from '@ionic/react';
import { remountOnLabelChange, wrap } from './wrap';

const ElementIonSelect: typeof ionic.IonSelect = /*#__PURE__*/ wrap({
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

/** Its label follows a language change (see remountOnLabelChange). */
export const IonSelect = /*#__PURE__*/ remountOnLabelChange(ElementIonSelect);
