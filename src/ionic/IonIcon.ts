import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import { IonIcon as Element, defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { wrap } from './wrap';

// Ionic's own copy of the icon element, on Ionic's runtime: the one from the ionicons package
// brings a second runtime of its own. Ionic's back and menu buttons draw this copy too.
// Icons are passed as the imported SVG data ("ionicons/icons") through `icon`.
export const IonIcon: StencilReactComponent<HTMLIonIconElement> = /*#__PURE__*/ wrap({
  tagName: 'ion-icon',
  elementClass: Element,
  events: {},
  defineCustomElement,
});
