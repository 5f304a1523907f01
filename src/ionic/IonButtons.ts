import { IonButtons as Element, defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonButtons: typeof ionic.IonButtons = /*#__PURE__*/ wrap({
  tagName: 'ion-buttons',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
