// The green full-width button of the two sign-in pages. It stays pressable while a
// request runs: a second press starts a second request, as the backend expects.
import { IonButton, IonSpinner } from '@/ionic';
import { textRole } from '@/utils/theme';

export interface SignInButtonProps {
  readonly text: string;
  readonly isLoading: boolean;
  readonly onPress: () => void;
}

export function SignInButton({ text, isLoading, onPress }: SignInButtonProps) {
  return (
    <IonButton
      className="sign-in-button"
      color="secondary"
      expand="block"
      // The spinner has no words: the button keeps its name while it turns.
      aria-label={text}
      aria-busy={isLoading}
      onClick={onPress}
    >
      {isLoading ? (
        <IonSpinner className="sign-in-button-spinner" name="circular" aria-hidden="true" />
      ) : (
        <span className={textRole('headlineMedium', { color: 'onPrimary' })}>{text}</span>
      )}
    </IonButton>
  );
}
