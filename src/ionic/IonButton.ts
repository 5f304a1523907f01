import { IonButton as Element, defineCustomElement } from '@ionic/core/components/ion-button.js';
import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import { remountOnLabelChange, wrap } from './wrap';

// Without Ionic's router there is nothing to route to, so the plain element is all it needs.
const ElementIonButton: StencilReactComponent<HTMLIonButtonElement> = /*#__PURE__*/ wrap({
  tagName: 'ion-button',
  elementClass: Element,
  events: {},
  defineCustomElement,
});

/** Its label follows a language change (see remountOnLabelChange). */
export const IonButton = /*#__PURE__*/ remountOnLabelChange(ElementIonButton);

/** For a button made outside React (inside the date picker). */
export { defineCustomElement as defineButton };
