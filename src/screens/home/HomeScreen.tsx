// The signed-in parent's first page. For now it is the title bar and the parent's name;
// the children's cards and the side menu come in under the same title bar.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { APP_TITLE } from '@/app/AppShell';
import { textRole } from '@/utils/theme';
import './HomeScreen.css';

export interface HomeScreenProps {
  readonly userName?: string;
}

export function HomeScreen({ userName }: HomeScreenProps) {
  return (
    <IonPage className="home-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className={textRole('headlineMedium', { color: 'onPrimary' })}>
            {APP_TITLE}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-content">
        {userName !== undefined && userName !== '' && (
          <p className={`home-parent-name ${textRole('titleMedium')}`}>
            <bdi>{userName}</bdi>
          </p>
        )}
      </IonContent>
    </IonPage>
  );
}
