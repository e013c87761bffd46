// The login controller's states for each answer of the repository, and the messages a user sees
// when the sign-in runs against a loopback service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../api/http';
import { ServiceError } from '../api/ServiceError';
import { landlordProfileJson, tenantProfileJson } from '../testing/profiles';
import { startReplyServer, type ReplyServer } from '../testing/replyServer';
import { SessionController } from '../session/SessionController';
import type { UserRepository } from '../session/UserRepository';
import { RecordShapeError } from '../model/json';
import { LandlordProfile, TenantProfile } from '../model/profiles';
import { MemoryBackend } from '../session/memoryBackend';
import { SessionStore } from '../session/SessionStore';
import { LoginController, SignInSubmitted, type LoginState } from './LoginController';
import { RemoteUserRepository } from './RemoteUserRepository';
import { SignInError } from '../session/SignInError';

const tenant = TenantProfile.fromJson(tenantProfileJson);
const landlord = LandlordProfile.fromJson(landlordProfileJson);

type Answer = () => Promise<unknown>;

/** A repository whose two sign-ins answer as told, recording the calls. */
function fakeRepository(answer: Answer, calls: string[] = []): UserRepository {
  return {
    loginTenant: async (id, otp) => {
      // Recorded before the answer is asked for, so a refused sign-in leaves its entry too, with
      // the exact arguments it was given.
      calls.push(`tenant ${id} ${otp}`);
      return answer() as Promise<TenantProfile>;
    },
    loginLandlord: async (id, otp) => {
      calls.push(`landlord ${id} ${otp}`);
      return answer() as Promise<LandlordProfile>;
    },
    logout: async () => 1,
    restoreSession: async () => null,
  };
}

/**
 * Reads the state inside each notification, so the list keeps the order in which states were
 * emitted. The state at the time of subscribing is not in it.
 */
function watch(controller: LoginController): LoginState[] {
  const seen: LoginState[] = [];
  controller.subscribe(() => seen.push(controller.state));
  return seen;
}

const failed = (message: string): LoginState => ({ kind: 'SignInFailed', message });
const RUNNING: LoginState = { kind: 'SignInRunning' };

describe('LoginController', () => {
  it('starts idle', () => {
    const repository = fakeRepository(async () => tenant);
    expect(new LoginController(new SessionController(repository), repository).state).toEqual({ kind: 'SignInIdle' });
  });

  it.each([
    ['landlord', landlord, 'LandlordSession', 'landlord'],
    ['tenant', tenant, 'TenantSession', 'tenant'],
  ] as const)('a %s sign-in tells the session and returns to idle', async (userType, profile, sessionKind, called) => {
    const calls: string[] = [];
    const repository = fakeRepository(async () => profile, calls);
    const session = new SessionController(repository);
    const controller = new LoginController(session, repository);
    const seen = watch(controller);
    // The controller passes an empty OTP on as it is, which is why the recorded call below ends in
    // a space.
    controller.add(SignInSubmitted('ID-1', '', userType));
    await controller.idle();
    // The login controller only adds an event to the session, so the session needs its own wait,
    // and it has to come second: before the first wait ends, the event may not have been added.
    await session.idle();
    // SignInIdle follows SignInSucceeded at once; both appear because subscribers are told during
    // each emit, not in a later batch.
    expect(seen).toEqual([RUNNING, { kind: 'SignInSucceeded' }, { kind: 'SignInIdle' }]);
    expect(session.state).toEqual({ kind: sessionKind, profile });
    expect(calls).toEqual([`${called} ID-1 `]);
  });

  it('runs any user type but "landlord" as a tenant', async () => {
    const calls: string[] = [];
    const repository = fakeRepository(async () => tenant, calls);
    const controller = new LoginController(new SessionController(repository), repository);
    // The cast brings in a text outside UserType. The controller compares with "landlord" alone,
    // so this one reaches loginTenant.
    controller.add(SignInSubmitted('ID-1', '1', 'Select user' as 'tenant'));
    await controller.idle();
    expect(calls).toEqual(['tenant ID-1 1']);
  });

  // Each row has a name, the repository's answer and the message shown. Null is a normal result
  // with its own message; of the rejections only the SignInError keeps its text, while the other
  // two end in the same general message.
  it.each([
    ['no profile', async () => null, 'Failed to log in.'],
    ['a SignInError', async () => Promise.reject(new SignInError('Unable to processBlocked')), 'Unable to processBlocked'],
    ['a ServiceError', async () => Promise.reject(new ServiceError('Error: Unable to process x')), 'An unknown error occured'],
    ['a malformed profile', async () => Promise.reject(new RecordShapeError('bad')), 'An unknown error occured'],
  ])('%s ends in SignInFailed with its message and leaves the session alone', async (_, answer, message) => {
    const repository = fakeRepository(answer);
    const session = new SessionController(repository);
    const controller = new LoginController(session, repository);
    const seen = watch(controller);
    controller.add(SignInSubmitted('ID-1', '1', 'landlord'));
    // Added while the first attempt is still pending, and with the other user type, so that one
    // run covers both branches of the handler.
    controller.add(SignInSubmitted('ID-1', '1', 'tenant'));
    await controller.idle();
    // Queued presses run one after the other; the same failure is shown again each time.
    expect(seen).toEqual([RUNNING, failed(message), RUNNING, failed(message)]);
    // No SessionStarted is sent in this test, so the session still has its initial state unless a
    // failed sign-in added something.
    expect(session.state).toEqual({ kind: 'SessionUninitialized' });
  });
});

describe('LoginController with the remote repository', () => {
  let server: ReplyServer;
  beforeAll(async () => {
    server = await startReplyServer();
  });
  afterAll(() => server.close());

  it.each([
    ['landlord', 'Error: Unable to process: Invalid OTP'],
    ['tenant', 'An unknown error occured'],
  ] as const)('a refused OTP validation shows a %s: %s', async (userType, message) => {
    server.reset();
    // Only the validation needs a reply: the refusal ends the sign-in before a profile is
    // requested. The landlord then gets a SignInError with a fixed text, the tenant a
    // ServiceError, whose text the controller replaces.
    server.reply({ status: 400, json: { message: 'Invalid OTP' } }, /^apikey\/validateOTP\//);
    // The new backend holds no public key, so the validation is posted with an empty body; the
    // canned refusal does not depend on it.
    const repository = new RemoteUserRepository(new HttpClient(), new SessionStore(new MemoryBackend()), server.base);
    const controller = new LoginController(new SessionController(repository), repository);
    controller.add(SignInSubmitted('LND1234567', '000000', userType));
    await controller.idle();
    expect(controller.state).toEqual(failed(message));
  });
});
