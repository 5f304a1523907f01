/*
 * Offers Ionic's ion-refresher element as a React component through wrap, pairing its refresh,
 * pull and start events with onIon props.
 */
import {
  IonRefresher as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

export const IonRefresher: typeof ionic.IonRefresher = /*#__PURE__*/ wrap({
  tagName: 'ion-refresher',
  elementClass: Element,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
  },
  defineCustomElement,
});
