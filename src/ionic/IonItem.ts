import { IonItem as Element, defineCustomElement } from '@ionic/core/components/ion-item.js';
import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import { wrap } from './wrap';

// Without Ionic's router there is nothing to route to, so the plain element is all it needs.
export const IonItem: StencilReactComponent<HTMLIonItemElement> = /*#__PURE__*/ wrap({
  tagName: 'ion-item',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
