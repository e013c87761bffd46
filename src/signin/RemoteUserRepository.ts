// Sign-in against the service: OTP validation, the session token, the user's profile.
import { apiContext, call, replyMessage, type ApiContext, type Outcome } from '../api/calls';
import { ENDPOINTS, type BaseSource } from '../api/endpoints';
import { HttpClient, type HttpReply } from '../api/http';
import { NOT_REACHABLE } from '../api/ServiceError';
import type { UserRepository } from '../session/UserRepository';
import { asObject } from '../model/json';
import { LandlordProfile, TenantProfile } from '../model/profiles';
import { SessionStore } from '../session/SessionStore';
import { OtpService } from './OtpService';
import { SignInError } from '../session/SignInError';

export const INVALID_OTP = 'Error: Unable to process: Invalid OTP';

/** The message of a failed profile request: the fixed text + the service's message. */
function profileFailure(reply: HttpReply | null, fixed: string): SignInError {
  return new SignInError(reply ? fixed + replyMessage(reply) : NOT_REACHABLE);
}

export class RemoteUserRepository implements UserRepository {
  private readonly context: ApiContext;

  constructor(http: HttpClient = new HttpClient(), store: SessionStore = new SessionStore(), base?: BaseSource) {
    this.context = apiContext(http, store, base);
  }

  /** Encrypts and validates the OTP, then keeps the token (or removes it when none came). */
  private async sessionToken(idNumber: string, otp: string): Promise<string | null> {
    const { http, store, base } = this.context;
    const encrypted = await new OtpService(http, store, base).encryptOtp(otp);
    const token = await new OtpService(http, store, base).validateOtp(idNumber, encrypted);
    void this.context.store.write('jwt', token);
    return token;
  }

  /** Validation errors and malformed profiles pass on unchanged. */
  async loginTenant(idNumber: string, otp: string): Promise<TenantProfile> {
    const token = await this.sessionToken(idNumber, otp);
    const outcome = await call(this.context, { method: 'GET', path: ENDPOINTS.tenant, param: idNumber, key: { token } });
    if (!outcome.delivered) throw profileFailure(outcome.reply, 'Unable to process');
    if (outcome.reply.status !== 200) throw new SignInError('Error: Unable to process');
    return TenantProfile.fromJson(asObject(outcome.reply.body, 'tenant profile'));
  }

  /** Any failure but a refused profile request reads as an invalid OTP. */
  async loginLandlord(idNumber: string, otp: string): Promise<LandlordProfile> {
    let outcome: Outcome;
    try {
      const token = await this.sessionToken(idNumber, otp);
      outcome = await call(this.context, { method: 'GET', path: ENDPOINTS.landlord, param: idNumber, key: { token } });
    } catch {
      throw new SignInError(INVALID_OTP);
    }
    if (!outcome.delivered) throw profileFailure(outcome.reply, 'Error: Unable to process');
    if (outcome.reply.status !== 200) throw new SignInError(INVALID_OTP);
    try {
      return LandlordProfile.fromJson(asObject(outcome.reply.body, 'landlord profile'));
    } catch {
      throw new SignInError(INVALID_OTP);
    }
  }

  async logout(): Promise<number> {
    await this.context.store.deleteAll();
    return 1;
  }

  /** No session outlives a run. */
  async restoreSession(): Promise<null> {
    return null;
  }
}
