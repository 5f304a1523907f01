/*
 * Offers Ionic's ion-ripple-effect element as a React component through wrap, typed like the one
 * in Ionic's React package.
 */
import {
  IonRippleEffect as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-ripple-effect.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonRippleEffect: typeof ionic.IonRippleEffect = /*#__PURE__*/ wrap({
  tagName: 'ion-ripple-effect',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
