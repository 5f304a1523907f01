// Second step of signing in: the four-digit code handed out at admission.
import { IonContent, IonInputOtp, IonPage, labelOtpBoxes } from '@/ionic';
import { useEffect, useId, useRef, useState } from 'react';
import { useNavigator, usePage } from '@/app/navigator';
import logo from '@/assets/images/logo.png';
import { useTexts, useToolkitTexts, type Translate } from '@/l10n/L10nContext';
import type { BaseResponse } from '@/models/BaseResponse';
import { platform } from '@/platform';
import { ApiServiceRetrofit } from '@/services/ApiServiceRetrofit';
import { isApiError } from '@/services/ApiError';
import { logDebug } from '@/utils/logging';
import { errorNotification, successNotification } from '@/utils/notices';
import { startPushForParent } from '@/notification/pushRegistration';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { textRole } from '@/utils/theme';
import { clearTrackCache } from './map/trackCacheOwner';
import { HomePage } from './pages';
import { useIsMounted, useLatest } from './pageLife';
import { SignInButton } from './SignInButton';
import { tooManyAttemptsText } from './signInNotice';
import './signIn.css';

export interface OTPScreenProps {
  readonly userName: string;
  readonly phone: string;
}

const OTP_LENGTH = 4;
const OTP_APP_TYPE = 'TOLVO Parent';
/** The answer code of a refused check while the number is locked after wrong codes. */
const LOCKED = -4;

/**
 * The code as the number the backend expects, or undefined unless it is one or more ASCII
 * digits: Number('') is 0 and parseInt('12a') is 12, and neither must reach the backend.
 */
export function readOtp(code: string): number | undefined {
  return /^[0-9]+$/.test(code) ? Number.parseInt(code, 10) : undefined;
}

class UnreadableCode extends Error {
  override readonly name = 'UnreadableCode';
}

function describeFailure(error: unknown): unknown {
  if (isApiError(error)) return { kind: error.kind, status: error.status };
  if (error instanceof UnreadableCode) return 'code is not a number';
  return error instanceof Error ? error.name : 'unknown failure';
}

/**
 * The notice for a check that failed: the code is called wrong only when it is (a code that
 * is no number) or when the answer's check could not be decoded; no answer, an error status
 * or an answer that cannot be read at all is an outage, not the parent's mistake.
 */
export function failureKey(error: unknown): 'wrongOtp' | 'somethingWentWrong' {
  if (error instanceof UnreadableCode) return 'wrongOtp';
  if (isApiError(error) && error.kind === 'decode') return 'wrongOtp';
  return 'somethingWentWrong';
}

/** The notice for a check that failed with an exception. */
export function failureText(t: Translate, error: unknown): string {
  return tooManyAttemptsText(t, error) ?? t(failureKey(error));
}

/**
 * The notice for a refused code: a locked number's answer says how long the lock lasts, and
 * the parent is told that rather than that the code is wrong.
 */
export function refusedCodeText(t: Translate, answer: BaseResponse<string>): string {
  const text = answer.string?.trim() ?? '';
  return answer.integer === LOCKED && text !== '' ? text : t('wrongOtp');
}

function startWrite(write: Promise<void>, what: string): void {
  write.catch((error: unknown) => logDebug(`sign-in: ${what} not stored`, describeFailure(error)));
}

export function OTPScreen({ userName, phone }: OTPScreenProps) {
  const t = useTexts();
  const { otpGroupLabel, otpBoxLabel } = useToolkitTexts();
  const navigator = useNavigator();
  const page = usePage();
  const isMounted = useIsMounted();
  const latestT = useLatest(t);
  const otpInput = useRef<HTMLIonInputOtpElement>(null);
  const instructionId = `${useId()}-instruction`;

  // Read at the press, not from the last drawing: Enter right after the last digit comes
  // before React has drawn that digit, and would send the code without it.
  const otp = useRef('');
  const [isLoading, setIsLoading] = useState(false);
  // A second tap while the check runs would spend a second of the few tries, or sign in a
  // second phone: it is ignored until the answer is in.
  const checking = useRef(false);

  // The keyboard comes up at once: the code is all this page asks for. The boxes exist once
  // the element is defined and has drawn, a frame after it is attached.
  useEffect(() => {
    const element = otpInput.current;
    if (element === null) return;
    let frame: number | undefined;
    let cancelled = false;
    void customElements.whenDefined('ion-input-otp').then(() => {
      if (cancelled) return;
      frame = requestAnimationFrame(() => {
        element.setFocus().catch((error: unknown) => logDebug('otp: no focus', String(error)));
      });
    });
    return () => {
      cancelled = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);

  // Ionic names the boxes in English; they take the app's language, also after a change.
  useEffect(() => {
    const element = otpInput.current;
    if (element === null) return undefined;
    return labelOtpBoxes(element, { group: otpGroupLabel, box: otpBoxLabel });
  }, [otpGroupLabel, otpBoxLabel]);

  function onOtpInput(value: string | number | null | undefined): void {
    const digits = value === null || value === undefined ? '' : String(value);
    otp.current = digits;
    if (digits.length === OTP_LENGTH) {
      // The last digit closes the keyboard; sending stays the parent's decision. The focus
      // moves on to Verify, so a keyboard's Enter sends from there.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && otpInput.current?.contains(focused)) {
        focused.blur();
        otpInput.current
          .closest('.otp-column')
          ?.querySelector('ion-button.sign-in-button')
          ?.shadowRoot?.querySelector('button')
          ?.focus({ preventScroll: true });
      }
    }
  }

  async function verify(): Promise<void> {
    if (checking.current) return;
    checking.current = true;
    try {
      await check();
    } finally {
      checking.current = false;
    }
  }

  async function check(): Promise<void> {
    const code = otp.current;
    let answer: BaseResponse<string>;
    try {
      const userToken = await SharedPrefHelper.getFcmToken();
      const versionName = await platform.packageInfo.versionName();
      const number = readOtp(code);
      if (number === undefined) throw new UnreadableCode();
      const body = {
        userName,
        phone,
        appType: OTP_APP_TYPE,
        otp: number,
        userToken,
        trackerToken: `android-${versionName}`,
      };
      setIsLoading(true);
      answer = await new ApiServiceRetrofit().verifyOTP(body);
    } catch (error) {
      logDebug('otp exception', describeFailure(error));
      if (isMounted()) setIsLoading(false);
      if (page.isTop()) errorNotification(failureText(latestT.current, error));
      return;
    }

    if (isMounted()) setIsLoading(false);
    // An answer for a page that is no longer in front of the parent changes nothing.
    if (!page.isTop()) return;

    const customerToken = answer.object?.[0];
    if (customerToken === undefined) {
      logDebug('otp error', { integer: answer.integer });
      errorNotification(refusedCodeText(latestT.current, answer));
      return;
    }
    successNotification(latestT.current('loggedInSuccessfully'));
    // Started in this order and not awaited: the store serves later reads in start order,
    // so the home page's first request already sees the new token.
    startWrite(SharedPrefHelper.setCustomerToken(customerToken), 'customer token');
    startWrite(SharedPrefHelper.setCustomerName(answer.string ?? ''), 'name');
    startWrite(SharedPrefHelper.setIsLogin(true), 'login flag');
    // From now on the school's messages reach this phone.
    void startPushForParent();
    // Another parent may have used this phone before: their bus tracks are not this one's.
    clearTrackCache(platform.fileStore);
    const homeName = answer.string;
    void navigator.replace(page, () => <HomePage userName={homeName} />);
  }

  return (
    <IonPage className="sign-in-page" data-page="page-otp">
      <IonContent className="sign-in-content">
        <div className="sign-in-column otp-column">
          <img className="sign-in-logo" src={logo} width={100} height={100} alt="TOLVO Parent" />
          <h1 className={`otp-title ${textRole('headlineLarge', { color: 'onPrimary' })}`}>
            {t('otpVerification')}
          </h1>
          <p
            id={instructionId}
            className={`otp-instruction ${textRole('titleMedium', { color: 'onPrimary' })}`}
          >
            {t('enterOtpProvidedAtAdmission')}
          </p>
          <IonInputOtp
            ref={otpInput}
            // The boxes read left to right in every language, like the printed code.
            dir="ltr"
            className={`otp-input ${textRole('titleMedium', { color: 'onPrimary' })}`}
            aria-labelledby={instructionId}
            length={OTP_LENGTH}
            type="number"
            inputmode="numeric"
            pattern="[0-9]"
            fill="outline"
            shape="soft"
            onIonInput={(event) => onOtpInput(event.detail.value)}
            // Enter in a box verifies, as the button does.
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              void verify();
            }}
          />
          <SignInButton text={t('verify')} isLoading={isLoading} onPress={() => void verify()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
