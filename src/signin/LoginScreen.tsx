import { type IconDrawing, keyOutline, personOutline } from 'virtual:kovra-icons';
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode, type Ref } from 'react';
import type { StatusCode } from '../api/StatusCode';
import { whenIdle } from '../base/idle';
import { useSessionController, useUserRepository } from '../session/scopes';
import { useControllerState } from '../base/useController';
import { ProgressIndicator } from '../ui/common/ProgressIndicator';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { prepareSnackBar, useSnackBar } from '../ui/common/SnackBar';
import { LoginController, SignInSubmitted } from './LoginController';
import { prepareSessionStorage } from '../session/SessionStore';
import '../ui/common/frameElements';
import { OtpService, prefetchEncryptor } from './OtpService';
import './LoginScreen.css';
import '../ui/common/shared.css';
import { Icon } from '../ui/common/Icon';

/** The drop-down's values: -1 "Select user", 1 "Landlord", 2 "Tenant". */
const USER_TYPES = [
  { value: -1, name: 'Select user' },
  { value: 1, name: 'Landlord' },
  { value: 2, name: 'Tenant' },
] as const;

type UserTypeValue = (typeof USER_TYPES)[number]['value'];

/**
 * The sign-in form of the home shell. It makes its own LoginController from the session
 * controller and the user repository of the tree and keeps it while the form is shown.
 */
export function LoginScreen() {
  const session = useSessionController();
  const repository = useUserRepository();
  const [controller] = useState(() => new LoginController(session, repository));
  // What GET OTP and LOG IN need comes while the user types, not when the button is pressed.
  useEffect(() => {
    prepareSessionStorage();
    prefetchEncryptor();
  }, []);
  return <LoginForm controller={controller} />;
}

function LoginForm({ controller }: { controller: LoginController }) {
  const state = useControllerState(controller);
  const { unit } = useScreenMetrics();
  // The form's snack bars go with it: when the dashboard replaces it or another page opens on top.
  const anchor = useRef<HTMLDivElement | null>(null);
  const snack = useSnackBar(anchor);
  const [step, setStep] = useState<StatusCode>('02');
  const [userType, setUserType] = useState<UserTypeValue>(-1);
  const [idText, setIdText] = useState('');
  const [otpText, setOtpText] = useState('');
  const [idEdited, setIdEdited] = useState(false);
  // Once the ID field's message has shown, its line stays, so that typing moves nothing below it.
  const [idErrorRoom, setIdErrorRoom] = useState(false);
  // One OTP request at a time: a press while one is answered sends nothing (the ref sees a press
  // made before the next render); `asking` draws the button as working.
  const askingRef = useRef(false);
  const [asking, setAsking] = useState(false);
  const otpField = useRef<HTMLInputElement | null>(null);
  useSignInPreload();

  // The OTP step comes in place of the pressed GET OTP, and the form again after a failed LOG IN:
  // the digits typed next go into its field, unless the user has put focus elsewhere meanwhile.
  useEffect(() => {
    if (step !== '03' || state.kind === 'SignInRunning') return;
    const active = document.activeElement;
    if (active !== null && active !== document.body && !anchor.current?.contains(active)) return;
    otpField.current?.focus();
  }, [step, state.kind]);

  useEffect(
    () =>
      controller.subscribe(() => {
        const current = controller.state;
        if (current.kind === 'SignInFailed') snack(current.message, 'error');
      }),
    [controller, snack],
  );

  const getOtp = async () => {
    if (askingRef.current) return;
    if (idText === '') {
      snack('ID number is required', 'error');
      return;
    }
    askingRef.current = true;
    setAsking(true);
    try {
      const code = await new OtpService().requestOtp(idText);
      if (code === '03') {
        setStep('03');
        snack('OTP sent successfully to your registered mobile no/email', 'success');
      }
    } catch (error) {
      snack(error instanceof Error ? error.message : String(error), 'error');
    } finally {
      askingRef.current = false;
      setAsking(false);
    }
  };

  const logIn = () => {
    // In the OTP step the only field of the form has no validator, so validation always passes.
    controller.add(SignInSubmitted(idText, otpText, userType === 1 ? 'landlord' : 'tenant'));
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (step === '02') void getOtp();
    else if (step === '03') logIn();
  };

  if (state.kind === 'SignInRunning') {
    return (
      <div className="login-progress" ref={anchor}>
        <ProgressIndicator />
      </div>
    );
  }

  const gap = `${2 * unit}px`;
  const idError = idEdited && idText === '' ? 'ID Number is required' : null;

  let content: ReactNode = null;
  if (step === '02') {
    content = (
      <div className="login-step" data-step="02">
        <div className="login-select">
          <select
            className="login-select__control"
            aria-label="Select user type"
            title="Select user type"
            value={userType}
            onChange={(e) => setUserType(Number(e.currentTarget.value) as UserTypeValue)}
          >
            {USER_TYPES.map((t) => (
              <option key={t.value} value={t.value}>
                {t.name}
              </option>
            ))}
          </select>
        </div>
        <OutlinedField
          label="ID Number"
          icon={personOutline}
          value={idText}
          padding={gap}
          error={idError}
          errorRoom={idErrorRoom}
          autoCorrectOff
          required
          onChange={(text) => {
            setIdText(text);
            setIdEdited(true);
            if (text === '') setIdErrorRoom(true);
          }}
        />
        <div style={{ height: gap }} />
        <div className="login-actions">
          <button type="submit" className="login-button" aria-busy={asking || undefined}>
            GET OTP
          </button>
        </div>
      </div>
    );
  } else if (step === '03') {
    content = (
      <div className="login-step" data-step="03">
        <OutlinedField label="Enter OTP" icon={keyOutline} value={otpText} padding={gap} error={null} onChange={setOtpText} inputRef={otpField} />
        <div className="login-actions">
          <button type="submit" className="login-button">
            LOG IN
          </button>
        </div>
        <hr className="login-divider" />
      </div>
    );
  }

  return (
    <section className="login-card" aria-labelledby="login-title" ref={anchor}>
      <h1 id="login-title" className="login-title kovra-pre">
        {'\nLOGIN'}
      </h1>
      <div style={{ height: 10 }} />
      <form noValidate onSubmit={onSubmit} className="login-form">
        {content}
        <div style={{ height: gap }} />
      </form>
    </section>
  );
}

/**
 * What GET OTP leads to, fetched once the form is drawn and the browser is idle, while the user
 * chooses and types: the snack bar's element (GET OTP answers with one). The dashboards LOG IN
 * leads to, with their logo, come with the screens one tap away, fetched by the navigation. The
 * network then carries only the sign-in's own calls when the buttons are pressed.
 */
function useSignInPreload(): void {
  useEffect(
    () =>
      whenIdle(() => {
        prepareSnackBar().catch(() => undefined);
      }),
    [],
  );
}

interface OutlinedFieldProps {
  readonly label: string;
  readonly icon: IconDrawing;
  readonly value: string;
  readonly padding: string;
  readonly error: string | null;
  readonly autoCorrectOff?: boolean;
  /** Announced as needed (GET OTP refuses an empty ID). */
  readonly required?: boolean;
  readonly onChange: (text: string) => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Keeps the error line's room while there is no error. */
  readonly errorRoom?: boolean;
}

/** An outlined text field with a floating label, a prefix icon and an error line. */
function OutlinedField({ label, icon, value, padding, error, autoCorrectOff = false, required, onChange, inputRef, errorRoom = false }: OutlinedFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={error ? 'login-field login-field--invalid' : 'login-field'}>
      {/* The box's padding above and below belongs to the input, so that all of the box takes taps. */}
      <div className="login-field__box" style={{ paddingInline: padding }}>
        <Icon icon={icon} className="login-field__icon" />
        <div className="login-field__slot">
          <input
            ref={inputRef}
            id={id}
            className="login-field__input"
            type="text"
            placeholder=" "
            style={{ paddingTop: `calc(${padding} + 10px)`, paddingBottom: `calc(${padding} + 2px)` }}
            value={value}
            aria-required={required}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            {...(autoCorrectOff ? { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } : {})}
            onChange={(e) => onChange(e.currentTarget.value)}
          />
          <label htmlFor={id} className="login-field__label">
            {label}
          </label>
        </div>
      </div>
      {(error || errorRoom) && (
        <p id={errorId} className="login-field__error" aria-hidden={error ? undefined : true}>
          {error ?? '\u00a0'}
        </p>
      )}
    </div>
  );
}
