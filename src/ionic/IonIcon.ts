import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import { IonIcon as Element, defineCustomElement } from 'ionicons/components/ion-icon.js';
import { wrap } from './wrap';

// Icons are passed as the imported SVG data ("ionicons/icons") through `icon`.
export const IonIcon: StencilReactComponent<HTMLIonIconElement> = /*#__PURE__*/ wrap({
  tagName: 'ion-icon',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
