import { IonCard as Element, defineCustomElement } from '@ionic/core/components/ion-card.js';
import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import { wrap } from './wrap';

// Without Ionic's router there is nothing to route to, so the plain element is all it needs.
export const IonCard: StencilReactComponent<HTMLIonCardElement> = /*#__PURE__*/ wrap({
  tagName: 'ion-card',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
