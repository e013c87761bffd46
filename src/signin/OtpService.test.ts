// What an OTP request leaves in the session store.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../api/http';
import { ServiceError } from '../api/ServiceError';
import { startReplyServer, type ReplyServer } from '../testing/replyServer';
import { MemoryBackend } from '../session/memoryBackend';
import { SessionStore } from '../session/SessionStore';
import { OtpService } from './OtpService';

/**
 * Calls requestOtp against a loopback reply server and then looks at the requests that arrived and
 * at the map behind the session store. Each test starts with an old token and an old key in that
 * map, so whatever remains afterwards shows what the call cleared or replaced. Canned replies are
 * chosen by a pattern on the request path, which lets the key fetch and the OTP request succeed or
 * fail independently.
 */
let server: ReplyServer;
let backend: MemoryBackend;
beforeAll(async () => {
  server = await startReplyServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  backend = new MemoryBackend();
  backend.values.set('jwt', 'old-token');
  backend.values.set('publicKey', 'old-key');
});

const service = () => new OtpService(new HttpClient(), new SessionStore(backend), server.base);
const KEY = /^users\/getPublicKey$/;
const OTP = /^apikey\/getOTP\//;

describe('requestOtp', () => {
  it('replaces the old session with the fresh key and asks for the OTP', async () => {
    server.reply({ status: 200, text: 'MIIBIjANBgkq' }, KEY);
    server.reply({ status: 200, json: {} }, OTP);
    expect(await service().requestOtp('LND1234567')).toBe('03');
    expect([...backend.values]).toEqual([['publicKey', 'MIIBIjANBgkq']]);
    expect(server.requests.map((r) => r.url)).toEqual(['/kovrapi/kovr/v-1/users/getPublicKey', '/kovrapi/kovr/v-1/apikey/getOTP/LND1234567']);
  });

  it('without a key still asks for the OTP and leaves no key; a refusal still ends the old session', async () => {
    // The 404 makes fetchPublicKey answer null instead of throwing, so the OTP request still goes
    // out, and writing null leaves no key entry.
    server.reply({ status: 404, text: 'none' }, KEY);
    server.reply({ status: 400, json: { message: 'Invalid ID' } }, OTP);
    const error = await service().requestOtp('   ').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as Error).message).toBe('Unable to process:Invalid ID');
    // The three blanks arrive percent-encoded: the ID is neither trimmed nor checked before
    // sending.
    expect(server.requests.at(-1)?.url).toBe('/kovrapi/kovr/v-1/apikey/getOTP/%20%20%20');
    expect(backend.values.size).toBe(0);
  });

  it('passes on a store that cannot be cleared, before sending anything', async () => {
    // Clearing is the first step of requestOtp, so its rejection comes before either request.
    backend.failing = true;
    await expect(service().requestOtp('LND1234567')).rejects.toThrow('storage unavailable');
    expect(server.requests).toHaveLength(0);
  });
});
