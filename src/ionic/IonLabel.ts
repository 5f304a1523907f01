import { IonLabel as Element, defineCustomElement } from '@ionic/core/components/ion-label.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonLabel: typeof ionic.IonLabel = /*#__PURE__*/ wrap({
  tagName: 'ion-label',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
