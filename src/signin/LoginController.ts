// Drives one sign-in attempt of the login form and tells the session who signed in.
import { Controller, sameTagged, type Emit } from '../base/Controller';
import { LandlordSignedIn, TenantSignedIn, type SessionController } from '../session/SessionController';
import type { UserRepository } from '../session/UserRepository';
import { SignInError } from '../session/SignInError';

export type UserType = 'landlord' | 'tenant';

export interface SignInSubmitted {
  readonly kind: 'SignInSubmitted';
  readonly idNumber: string;
  readonly otp: string;
  readonly userType: UserType;
}

/**
 * Shares its name with the interface, so one import gives both. The event is frozen and cannot
 * change while it waits in the queue.
 */
export const SignInSubmitted = (idNumber: string, otp: string, userType: UserType): SignInSubmitted =>
  Object.freeze({ kind: 'SignInSubmitted', idNumber, otp, userType });

export type LoginState =
  | { readonly kind: 'SignInIdle' }
  | { readonly kind: 'SignInRunning' }
  | { readonly kind: 'SignInSucceeded' }
  | { readonly kind: 'SignInFailed'; readonly message: string };

export const FAILED_TO_LOG_IN = 'Failed to log in.';
export const UNKNOWN_ERROR = 'An unknown error occured';

export class LoginController extends Controller<SignInSubmitted, LoginState> {
  constructor(
    private readonly session: SessionController,
    private readonly repository: UserRepository,
  ) {
    super({ kind: 'SignInIdle' });
  }

  protected equals(a: LoginState, b: LoginState): boolean {
    return sameTagged(a, b);
  }

  /**
   * Runs one attempt from press to outcome; a second press waits until this promise settles.
   */
  protected async handle(event: SignInSubmitted, emit: Emit<LoginState>): Promise<void> {
    emit({ kind: 'SignInRunning' });
    try {
      if (event.userType === 'landlord') {
        const profile = await this.repository.loginLandlord(event.idNumber, event.otp);
        // A missing profile is a result, not an exception, so it needs its own exit; without the
        // return the code would go on to report success.
        if (!profile) return emit({ kind: 'SignInFailed', message: FAILED_TO_LOG_IN });
        // Added but not awaited, so SignInSucceeded does not wait for the session to change.
        this.session.add(LandlordSignedIn(profile));
      } else {
        const profile = await this.repository.loginTenant(event.idNumber, event.otp);
        if (!profile) return emit({ kind: 'SignInFailed', message: FAILED_TO_LOG_IN });
        this.session.add(TenantSignedIn(profile));
      }
      emit({ kind: 'SignInSucceeded' });
      // Emitted with no await in between, which leaves the form ready for another attempt.
      emit({ kind: 'SignInIdle' });
    } catch (error) {
      // Only a SignInError's text reaches the user; a ServiceError "Error: Unable to process x" is
      // shown as UNKNOWN_ERROR.
      emit({ kind: 'SignInFailed', message: error instanceof SignInError ? error.message : UNKNOWN_ERROR });
    }
  }
}
