import {
  IonMenuButton as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-menu-button.js';
import type * as ionic from '@ionic/react';
import { remountOnLabelChange, wrap } from './wrap';

const ElementIonMenuButton: typeof ionic.IonMenuButton = /*#__PURE__*/ wrap({
  tagName: 'ion-menu-button',
  elementClass: Element,
  events: {},
  defineCustomElement,
});

/** Its label follows a language change (see remountOnLabelChange). */
export const IonMenuButton = /*#__PURE__*/ remountOnLabelChange(ElementIonMenuButton);
