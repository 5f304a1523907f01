import {
  IonMenuButton as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-menu-button.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonMenuButton: typeof ionic.IonMenuButton = /*#__PURE__*/ wrap({
  tagName: 'ion-menu-button',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
