import type { LandlordProfile, TenantProfile } from '../model/profiles';
import type { UserRepository } from '../session/UserRepository';

/**
 * The app's one UserRepository, whose code (the remote repository with the OTP exchange, the HTTP
 * client and the records) arrives with its first use rather than with the landing page. `load`
 * makes the real repository; it runs once, and every call goes to that one object.
 */
export class DeferredUserRepository implements UserRepository {
  private made: Promise<UserRepository> | null = null;

  constructor(private readonly load: () => Promise<UserRepository>) {}

  private repository(): Promise<UserRepository> {
    this.made ??= this.load().catch((error: unknown) => {
      // A chunk that did not arrive is fetched again by the next call.
      this.made = null;
      throw error;
    });
    return this.made;
  }

  loginTenant(idNumber: string, otp: string): Promise<TenantProfile> {
    return this.repository().then((r) => r.loginTenant(idNumber, otp));
  }

  loginLandlord(idNumber: string, otp: string): Promise<LandlordProfile> {
    return this.repository().then((r) => r.loginLandlord(idNumber, otp));
  }

  logout(): Promise<number> {
    return this.repository().then((r) => r.logout());
  }

  restoreSession(): Promise<null> {
    return this.repository().then((r) => r.restoreSession());
  }
}

/** The remote repository of the service, loaded on first use. */
export const remoteUserRepository = (): UserRepository =>
  new DeferredUserRepository(() => import('../signin/RemoteUserRepository').then((m) => new m.RemoteUserRepository()));
