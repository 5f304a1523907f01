/*
 * Makes ion-input-otp, the row of one-character code boxes, a React component with its handler
 * props.
 */
import {
  IonInputOtp as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-input-otp.js';
import type * as ionic from '@ionic/react';
import { wrap } from './wrap';

/**
 * ionComplete comes once every box is filled, ionInput at each edit.
 */
export const IonInputOtp: typeof ionic.IonInputOtp = /*#__PURE__*/ wrap({
  tagName: 'ion-input-otp',
  elementClass: Element,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonComplete: 'ionComplete',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement,
});
