/*
 * Makes ion-header a React component; it has no events to pass on, so `events` stays empty.
 */
import { IonHeader as Element, defineCustomElement } from '@ionic/core/components/ion-header.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonHeader: typeof ionic.IonHeader = /*#__PURE__*/ wrap({
  tagName: 'ion-header',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
