// What the parent sees while the saved sign-in state is read at start-up.
import { IonContent } from '@/ionic';
import { ProgressIndicator } from '@/widgets/LoadStates';

export function ProgressPage() {
  return (
    <IonContent>
      <ProgressIndicator onPrimary />
    </IonContent>
  );
}
