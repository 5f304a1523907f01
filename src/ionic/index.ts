// The one door to Ionic's components. Each comes from a module of its own, so a lazily loaded
// page's components travel in that page's chunk, and nothing the first page does not draw
// weighs on start-up. Lint keeps the rest of the code away from '@ionic/react'.
export { IonApp } from './IonApp';
export { IonBackButton } from './IonBackButton';
export { defineButton, IonButton } from './IonButton';
export { IonButtons } from './IonButtons';
export { IonCard } from './IonCard';
export { IonContent } from './IonContent';
export { defineDatetime } from './IonDatetime';
export { IonHeader } from './IonHeader';
export { IonIcon } from './IonIcon';
export { IonInput } from './IonInput';
export { IonInputOtp } from './IonInputOtp';
export { IonItem } from './IonItem';
export { IonLabel } from './IonLabel';
export { IonList } from './IonList';
export { IonMenu } from './IonMenu';
export { IonMenuButton } from './IonMenuButton';
export { IonNav, type NavComponent } from './IonNav';
export { IonPage } from './IonPage';
export { IonRefresher } from './IonRefresher';
export { IonRefresherContent } from './IonRefresherContent';
export { IonRippleEffect } from './IonRippleEffect';
export { IonSpinner } from './IonSpinner';
export { IonTitle } from './IonTitle';
export { IonToolbar } from './IonToolbar';
export {
  labelOtpBoxes,
  relabelDatetime,
  type DatetimeLabels,
  type OtpLabels,
} from './toolkitLabels';
export { IonAlert, IonModal } from './overlays';
export { getConfig, setupIonicReact } from './setup';
export { dismissOverlays } from './dismissOverlays';
export { useIonModal, type ModalOptions } from './useIonModal';
export { createAnimation, type Animation, type BackButtonEvent } from '@ionic/core/components';
