/*
 * Offers Ionic's ion-toolbar element as a React component through wrap, with no events paired.
 */
import { IonToolbar as Element, defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonToolbar: typeof ionic.IonToolbar = /*#__PURE__*/ wrap({
  tagName: 'ion-toolbar',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
