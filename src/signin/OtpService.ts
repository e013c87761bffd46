// The one-time-password exchange: key fetch and OTP request, encryption, validation.
import { apiContext, call, failureError, type ApiContext } from '../api/calls';
import { ENDPOINTS, type BaseSource } from '../api/endpoints';
import { HttpClient } from '../api/http';
import { RecordShapeError } from '../model/json';
import type { StatusCode } from '../api/StatusCode';
import { SessionStore } from '../session/SessionStore';

/** Fetches the OTP encryptor's code ahead of "LOG IN". */
export function prefetchEncryptor(): void {
  import('./rsa').catch(() => undefined);
}

/** Reads a fetched key ahead of "LOG IN", while the OTP is typed; an unusable key is met again then. */
function prepareKey(keyText: string): void {
  import('./rsa')
    .then(({ readPublicKey }) => readPublicKey(keyText))
    .catch(() => undefined);
}

export class OtpService {
  private readonly context: ApiContext;

  constructor(http: HttpClient = new HttpClient(), store: SessionStore = new SessionStore(), base?: BaseSource) {
    this.context = apiContext(http, store, base);
  }

  /** The service's public key text on status 200; null for anything else, never an error. */
  async fetchPublicKey(): Promise<string | null> {
    try {
      const outcome = await call(this.context, { method: 'GET', path: ENDPOINTS.publicKey, key: 'fixed' });
      if (!outcome.delivered || outcome.reply.status !== 200) return null;
      return typeof outcome.reply.body === 'string' ? outcome.reply.body : null;
    } catch {
      return null;
    }
  }

  /**
   * Clears the session store, stores a fresh public key (or removes it) and asks the service to
   * send an OTP: "03" when sent, "01" for another delivered status.
   */
  async requestOtp(idNumber: string): Promise<StatusCode> {
    const store = this.context.store;
    await store.deleteAll();
    const key = await this.fetchPublicKey();
    // Not awaited: the store runs its operations in order, so a later read sees this write.
    void store.write('publicKey', key);
    const outcome = await call(this.context, { method: 'GET', path: ENDPOINTS.requestOtp, param: idNumber, key: 'fixed' });
    if (!outcome.delivered) throw failureError(outcome.reply, 'Unable to process:');
    if (key !== null) prepareKey(key);
    return outcome.reply.status === 200 ? '03' : '01';
  }

  /** The OTP encrypted with the stored key, as base64; null when that is not possible. */
  async encryptOtp(otp: string): Promise<string | null> {
    try {
      const keyText = await this.context.store.read('publicKey');
      if (keyText === null) return null;
      const { encryptText } = await import('./rsa');
      return encryptText(keyText, otp);
    } catch {
      return null;
    }
  }

  /**
   * Posts the encrypted OTP as the plain body (empty without one) with the single header
   * "API-KEY". The session token on status 200; null for another delivered status.
   */
  async validateOtp(idNumber: string, encrypted: string | null): Promise<string | null> {
    const outcome = await call(this.context, {
      method: 'POST',
      path: ENDPOINTS.validateOtp,
      param: idNumber,
      key: 'fixed',
      body: encrypted ?? '',
      json: false,
    });
    if (!outcome.delivered) throw failureError(outcome.reply, 'Error: Unable to process ');
    if (outcome.reply.status !== 200) return null;
    if (typeof outcome.reply.body !== 'string') throw new RecordShapeError('session token: expected text');
    return outcome.reply.body;
  }
}
