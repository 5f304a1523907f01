/*
 * Offers Ionic's ion-spinner element as a React component through wrap, with no events paired.
 */
import { IonSpinner as Element, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonSpinner: typeof ionic.IonSpinner = /*#__PURE__*/ wrap({
  tagName: 'ion-spinner',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
