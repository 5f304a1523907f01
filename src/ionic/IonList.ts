import { IonList as Element, defineCustomElement } from '@ionic/core/components/ion-list.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonList: typeof ionic.IonList = /*#__PURE__*/ wrap({
  tagName: 'ion-list',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
