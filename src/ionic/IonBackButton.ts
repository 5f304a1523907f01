import {
  IonBackButton as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-back-button.js';
import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import { remountOnLabelChange, wrap } from './wrap';

// Without Ionic's router there is nothing to route to, so the plain element is all it needs.
const ElementIonBackButton: StencilReactComponent<HTMLIonBackButtonElement> = /*#__PURE__*/ wrap({
  tagName: 'ion-back-button',
  elementClass: Element,
  events: {},
  defineCustomElement,
});

/** Its label follows a language change (see remountOnLabelChange). */
export const IonBackButton = /*#__PURE__*/ remountOnLabelChange(ElementIonBackButton);
