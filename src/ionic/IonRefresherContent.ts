/*
 * Offers Ionic's ion-refresher-content element as a React component through wrap; its event map is
 * empty, so no handlers are paired.
 */
import {
  IonRefresherContent as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher-content.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonRefresherContent: typeof ionic.IonRefresherContent = /*#__PURE__*/ wrap({
  tagName: 'ion-refresher-content',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
