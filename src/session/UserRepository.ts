import type { LandlordProfile, TenantProfile } from '../model/profiles';

/** The sign-in back end held by the top scope. */
export interface UserRepository {
  loginTenant(idNumber: string, otp: string): Promise<TenantProfile>;
  loginLandlord(idNumber: string, otp: string): Promise<LandlordProfile>;
  /** Clears the session store; answers 1 on success. */
  logout(): Promise<number>;
  /** Consulted by the start-up check; this system never resumes a session. */
  restoreSession(): Promise<null>;
}
