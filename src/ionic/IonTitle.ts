/*
 * Offers Ionic's ion-title element as a React component through wrap, with no events paired.
 */
import { IonTitle as Element, defineCustomElement } from '@ionic/core/components/ion-title.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonTitle: typeof ionic.IonTitle = /*#__PURE__*/ wrap({
  tagName: 'ion-title',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
