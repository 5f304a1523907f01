/*
 * Makes ion-input a React component with four handler props.
 */
import { IonInput as Element, defineCustomElement } from '@ionic/core/components/ion-input.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

/**
 * ionInput comes with each edit, ionChange only once the edit is committed, as on blur.
 */
export const IonInput: typeof ionic.IonInput = /*#__PURE__*/ wrap({
  tagName: 'ion-input',
  elementClass: Element,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement,
});
