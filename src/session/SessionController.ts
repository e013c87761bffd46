/*
 * Turns session events into the state that tells who, if anyone, is signed in. Callers add events;
 * the base Controller passes them to handle, which emits the resulting states. Sign-ins take
 * effect at once with the profile they carry, while start-up and sign-out first emit a
 * transitional state, pause, and then ask the repository. An event added during a pause is handled
 * after the current one ends.
 */
import type { LandlordProfile, TenantProfile } from '../model/profiles';
import { SignInError } from './SignInError';
import { Controller, sameTagged, type Emit } from '../base/Controller';
import type { UserRepository } from './UserRepository';

export type SessionEvent =
  | { readonly kind: 'SessionStarted' }
  | { readonly kind: 'LandlordSignedIn'; readonly profile: LandlordProfile }
  | { readonly kind: 'TenantSignedIn'; readonly profile: TenantProfile }
  | { readonly kind: 'SignOutRequested' };

export type SessionState =
  | { readonly kind: 'SessionUninitialized' }
  | { readonly kind: 'SessionChecking' }
  | { readonly kind: 'SignedOut' }
  | { readonly kind: 'LandlordSession'; readonly profile: LandlordProfile }
  | { readonly kind: 'TenantSession'; readonly profile: TenantProfile }
  | { readonly kind: 'SessionClosing' }
  | { readonly kind: 'SessionFailure'; readonly message: string };

/**
 * Events without data are shared constants, frozen because every sender passes the same object.
 */
export const SessionStarted: SessionEvent = Object.freeze({ kind: 'SessionStarted' });
export const SignOutRequested: SessionEvent = Object.freeze({ kind: 'SignOutRequested' });
export const LandlordSignedIn = (profile: LandlordProfile): SessionEvent => Object.freeze({ kind: 'LandlordSignedIn', profile });
export const TenantSignedIn = (profile: TenantProfile): SessionEvent => Object.freeze({ kind: 'TenantSignedIn', profile });

/** Pause before the start-up check and before signing out. */
export const SESSION_PAUSE_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SessionController extends Controller<SessionEvent, SessionState> {
  constructor(private readonly repository: UserRepository) {
    super({ kind: 'SessionUninitialized' });
  }

  /**
   * Decides whether an emitted state is a change. Signing in again with the same profile object is
   * none; an equal copy is.
   */
  protected equals(a: SessionState, b: SessionState): boolean {
    return sameTagged(a, b);
  }

  protected async handle(event: SessionEvent, emit: Emit<SessionState>): Promise<void> {
    switch (event.kind) {
      case 'SessionStarted':
        emit({ kind: 'SessionChecking' });
        try {
          await wait(SESSION_PAUSE_MS);
          // Only success or failure matters here: whatever value it resolves to, start-up ends in
          // SignedOut.
          await this.repository.restoreSession();
          emit({ kind: 'SignedOut' });
        } catch {
          emit({ kind: 'SessionFailure', message: 'An unknown error occurred' });
        }
        return;
      case 'LandlordSignedIn':
        emit({ kind: 'LandlordSession', profile: event.profile });
        return;
      case 'TenantSignedIn':
        emit({ kind: 'TenantSession', profile: event.profile });
        return;
      case 'SignOutRequested':
        emit({ kind: 'SessionClosing' });
        try {
          await wait(SESSION_PAUSE_MS);
          const result = await this.repository.logout();
          // An answer other than 1 is a failure even though nothing was thrown.
          emit(result === 1 ? { kind: 'SignedOut' } : { kind: 'SessionFailure', message: 'Failed to log out.' });
        } catch (error) {
          // Catching here makes a rejected logout end in a failure state, so the session does not
          // stay in SessionClosing.
          emit({
            kind: 'SessionFailure',
            message: error instanceof SignInError ? 'Failed to log out.' : 'An unknown error occured',
          });
        }
        return;
    }
  }
}
