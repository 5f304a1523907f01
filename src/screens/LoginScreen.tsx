// First step of signing in: the parent's name and mobile number, and the language box.
import { IonContent, IonPage } from '@/ionic';
import { useEffect, useId, useRef, useState, type Ref } from 'react';
import { useMyApp } from '@/app/MyApp';
import { useNavigator, usePage } from '@/app/navigator';
import logo from '@/assets/images/logo.png';
import { fallbacks, useTexts, type Translate } from '@/l10n/L10nContext';
import type { BaseResponse } from '@/models/BaseResponse';
import { apiClient } from '@/services/apiClient';
import { prefetchWhenIdle } from '@/utils/chunks';
import { isApiError } from '@/services/ApiError';
import { logDebug } from '@/utils/logging';
import { errorNotification } from '@/utils/notices';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { textRole } from '@/utils/theme';
import { HomePage, OTPPage } from './pages';
import { useIsMounted, useLatest } from './pageLife';
import { SignInButton } from './SignInButton';
import { tooManyAttemptsText } from './signInNotice';
import './signIn.css';

/** The language box's choices, in the order shown; the labels are the same in every language. */
export const languages: readonly (readonly [code: string, label: string])[] = [
  ['en', 'English-en'],
  ['ar', 'عربي-ar'],
  ['de', 'Deutsch-de'],
];

const isOffered = (code: string): boolean => languages.some(([offered]) => offered === code);

// The backend tells this step's app type apart from the OTP step's.
const LOGIN_APP_TYPE = 'KANDU Parent';

/** The notice for an answer that did not admit the parent. */
export function refusalText(t: Translate, code: number | undefined): string {
  if (code === -2) return t('invalidCredentials', fallbacks.invalidCredentials);
  if (code === -3) return t('accessDenied');
  return t('somethingWentWrong');
}

interface FieldErrors {
  readonly name: boolean;
  readonly phone: boolean;
}

export function LoginScreen() {
  const t = useTexts();
  const navigator = useNavigator();
  const page = usePage();
  const { locale, setLocale } = useMyApp();
  const isMounted = useIsMounted();
  const latestT = useLatest(t);

  const [userName, setUserName] = useState('');
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ name: false, phone: false });
  // The language the app is drawn in, as start-up read it: the box shows it from the first frame.
  // A code the box does not offer is drawn in English, so the box shows English too.
  const [selectedLanguage, setSelectedLanguage] = useState(() =>
    isOffered(locale.languageCode) ? locale.languageCode : 'en',
  );
  const [isLoading, setIsLoading] = useState(false);
  // A refused press takes the focus to the first empty field once its message is drawn.
  const [refusal, setRefusal] = useState<{ readonly first: 'name' | 'phone' }>();
  const nameInput = useRef<HTMLInputElement>(null);
  const phoneInput = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (refusal === undefined) return;
    (refusal.first === 'name' ? nameInput : phoneInput).current?.focus();
  }, [refusal]);

  // The sign-in path's code arrives while the parent types, so the taps wait for nothing.
  useEffect(() => prefetchWhenIdle([apiClient, OTPPage.chunk, HomePage.chunk]), []);

  async function saveLanguage(code: string | undefined): Promise<void> {
    const languageCode = code ?? 'en';
    await SharedPrefHelper.setLocale(languageCode);
    if (!isMounted()) return;
    setSelectedLanguage(languageCode);
    setLocale({ languageCode, countryCode: '' });
  }

  async function login(): Promise<void> {
    const failed: FieldErrors = { name: userName === '', phone: phone === '' };
    setErrors(failed);
    if (failed.name || failed.phone) {
      setRefusal({ first: failed.name ? 'name' : 'phone' });
      return;
    }

    const body = { userName, phone, appType: LOGIN_APP_TYPE };
    setIsLoading(true);
    let loginResponse: BaseResponse<number> | undefined;
    let failure: unknown;
    try {
      const { ApiServiceRetrofit } = await apiClient.load();
      loginResponse = await new ApiServiceRetrofit().loginParent(body);
    } catch (error) {
      failure = error;
      logDebug(
        'login failed',
        isApiError(error) ? { kind: error.kind, status: error.status } : error,
      );
    }
    if (isMounted()) setIsLoading(false);
    // An answer for a page that is no longer in front of the parent changes nothing.
    if (!page.isTop()) return;

    if (loginResponse !== undefined && (loginResponse.object?.length ?? 0) > 0) {
      void navigator.replace(page, () => <OTPPage userName={userName} phone={phone} />);
      return;
    }
    const text =
      loginResponse === undefined
        ? (tooManyAttemptsText(latestT.current, failure) ?? latestT.current('somethingWentWrong'))
        : refusalText(latestT.current, loginResponse.integer);
    errorNotification(text);
  }

  return (
    <IonPage className="sign-in-page">
      <IonContent className="sign-in-content">
        <div className="sign-in-column">
          <div className="login-top-row">
            {/* The phone's own picker: it opens the list parents know, and brings none of
                the toolkit's overlay code into the first page. */}
            <div className="login-language-box">
              <select
                className={`login-language-select ${textRole('titleMedium', { color: 'onPrimary' })}`}
                aria-label={t('selectLanguage')}
                value={selectedLanguage}
                onChange={(event) => {
                  void saveLanguage(event.target.value || undefined).catch((error: unknown) =>
                    logDebug('login: language not stored', error),
                  );
                }}
              >
                {languages.map(([code, label]) => (
                  <option
                    key={code}
                    value={code}
                    // The choice's own script, so a screen reader reads it in its language.
                    lang={code}
                    className={textRole('titleMedium', { color: 'secondary' })}
                  >
                    {label}
                  </option>
                ))}
              </select>
              <svg className="login-language-arrow" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M7 10l5 5 5-5z" />
              </svg>
            </div>
          </div>

          {/* The logo names the app: it is the page's heading. */}
          <h1 className="sign-in-logo login-logo">
            <img src={logo} width={100} height={100} alt="TOLVO Parent" />
          </h1>

          {/* Enter in a field signs in, as the button does. */}
          <div
            className="login-form"
            onKeyDown={(event) => {
              if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
              event.preventDefault();
              void login();
            }}
          >
            <LoginField
              kind="name"
              inputRef={nameInput}
              label={t('parentName')}
              hint={t('enterName')}
              error={errors.name ? t('pleaseEnterYourName') : undefined}
              value={userName}
              onChange={setUserName}
            />
            <LoginField
              kind="phone"
              inputRef={phoneInput}
              label={t('mobileNo')}
              hint={t('enterMobileNumber')}
              error={errors.phone ? t('pleaseEnterYourMobNo') : undefined}
              value={phone}
              onChange={setPhone}
            />
            <SignInButton text={t('login')} isLoading={isLoading} onPress={() => void login()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

interface LoginFieldProps {
  readonly kind: 'name' | 'phone';
  readonly inputRef: Ref<HTMLInputElement>;
  readonly label: string;
  readonly hint: string;
  /** The message under the field, set only by the last press. */
  readonly error: string | undefined;
  readonly value: string;
  readonly onChange: (value: string) => void;
}

// A plain input drawn like the toolkit's outlined field: the toolkit's own field costs the
// first page about a tenth of its start-up. It keeps that field's look, attributes and
// accessible error: the message under it names the field's fault and marks it invalid.
function LoginField({ kind, inputRef, label, hint, error, value, onChange }: LoginFieldProps) {
  const labelId = useId();
  const errorId = useId();
  const phone = kind === 'phone';
  const invalid = error !== undefined;
  return (
    <div className="login-field-group">
      <div id={labelId} className={textRole('titleLarge', { color: 'onPrimary' })}>
        {label}
      </div>
      <div className="login-field">
        <div className="login-input-box">
          <input
            ref={inputRef}
            className={`login-input ${phone ? 'login-phone-input' : ''} ${textRole('titleSmall')}`}
            type={phone ? 'tel' : 'text'}
            inputMode={phone ? 'tel' : 'text'}
            autoComplete={phone ? 'tel' : 'name'}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            aria-labelledby={labelId}
            aria-invalid={invalid ? true : undefined}
            aria-describedby={invalid ? errorId : undefined}
            placeholder={hint}
            value={value}
            onChange={(event) => onChange(event.target.value)}
          />
        </div>
        {invalid && (
          <div className="login-field-bottom">
            <div id={errorId} className="login-field-error" role="alert">
              {error}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
