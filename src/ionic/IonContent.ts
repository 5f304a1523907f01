/*
 * Makes ion-content a React component, each handler prop in `events` paired with the element event
 * it listens for.
 */
import { IonContent as Element, defineCustomElement } from '@ionic/core/components/ion-content.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

/**
 * Ionic sends these only while `scrollEvents` is set on the element.
 */
export const IonContent: typeof ionic.IonContent = /*#__PURE__*/ wrap({
  tagName: 'ion-content',
  elementClass: Element,
  events: {
    onIonScrollStart: 'ionScrollStart',
    onIonScroll: 'ionScroll',
    onIonScrollEnd: 'ionScrollEnd',
  },
  defineCustomElement,
});
