import { IonButton as Element, defineCustomElement } from '@ionic/core/components/ion-button.js';
import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import { wrap } from './wrap';

// Without Ionic's router there is nothing to route to, so the plain element is all it needs.
export const IonButton: StencilReactComponent<HTMLIonButtonElement> = /*#__PURE__*/ wrap({
  tagName: 'ion-button',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
