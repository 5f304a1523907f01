/*
 * Makes ion-menu a React component that reports its opening and closing.
 */
import { IonMenu as Element, defineCustomElement } from '@ionic/core/components/ion-menu.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

/**
 * The Will events come before the slide starts, the Did events after it has ended.
 */
export const IonMenu: typeof ionic.IonMenu = /*#__PURE__*/ wrap({
  tagName: 'ion-menu',
  elementClass: Element,
  events: {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  },
  defineCustomElement,
});
