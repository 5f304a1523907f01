/*
 * Offers Ionic's ion-select-option element as a React component through wrap, with no events
 * paired to props.
 */
import {
  IonSelectOption as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-select-option.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonSelectOption: typeof ionic.IonSelectOption = /*#__PURE__*/ wrap({
  tagName: 'ion-select-option',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
