// The bar's menu button, made of the already-shipped button and icon instead of Ionic's
// ion-menu-button element, whose own code the app would carry for the same thing: Material's
// menu icon in a round 48 px target that opens and closes the side menu `menu`.
import { menuController } from '@ionic/core/components';
import { menuSharp } from 'ionicons/icons';
import { IonButton } from './IonButton';
import { IonIcon } from './IonIcon';

export interface IonMenuButtonProps {
  /** The id of the side menu it opens. */
  readonly menu: string;
  readonly 'aria-label': string;
}

export function IonMenuButton({ menu, 'aria-label': label }: IonMenuButtonProps) {
  return (
    <IonButton
      className="app-menu-button"
      aria-label={label}
      onClick={() => void menuController.toggle(menu)}
    >
      <IonIcon slot="icon-only" icon={menuSharp} aria-hidden="true" />
    </IonButton>
  );
}
