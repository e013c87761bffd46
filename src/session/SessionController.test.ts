/*
 * Drives SessionController through start-up, sign-in and sign-out, and checks the states it passes
 * through and their order. Some tests put a fake repository under it and choose its answers; those
 * about stored keys use the real repository over a backend in memory. Where states are recorded,
 * the recorder subscribes before the first event is added, so its list covers the whole run. The
 * clock is faked, so a pause passes only when a test advances it, and both sides of the 500 ms
 * limit can be examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LandlordProfile, TenantProfile } from '../model/profiles';
import { MemoryBackend } from './memoryBackend';
import { SessionStore } from './SessionStore';
import { RemoteUserRepository } from '../signin/RemoteUserRepository';
import { SignInError } from './SignInError';
import {
  LandlordSignedIn,
  SESSION_PAUSE_MS,
  SessionController,
  SessionStarted,
  SignOutRequested,
  TenantSignedIn,
  type SessionState,
} from './SessionController';
import type { UserRepository } from './UserRepository';

const address = { id: 1, address1: 'a', address2: null, pinCode: '790001', district: { districtCode: '1', districtName: 'd', districtNameAbbr: null, statename: null } };
/**
 * A function rather than a constant, so each call gives a new object; the controller tells
 * profiles apart by object, not by content.
 */
const landlord = (): LandlordProfile => ({
  landlord_id: 'L1', regNo: 'R1', firstName: 'Ada', middleName: null, lastName: 'Lee', occupation: null,
  mobile: null, email: null, permanentAddress: address, presentAddress: address,
});
const tenant = (): TenantProfile => ({
  id: 'T1', epicNo: 'E1', firstName: 'Tom', middleName: null, lastName: 'Ray', parentOrspouseName: null,
  nationality: null, age: '30', presentAddress: address, permanentAddress: address, mobile: null, email: null,
  occupation: null, type: { tenancyCode: '1', type: 'Family' },
});

/** A repository whose logout and restoreSession do what the test says. */
function fakeRepository(overrides: Partial<UserRepository> = {}): UserRepository & { logouts: number } {
  // The default logout counts on this very object, so the object itself must be returned, not a
  // copy, for a test to see the count. An override of logout replaces the counting too.
  const repository = {
    logouts: 0,
    // Signing in through the repository is no part of these tests; a call by mistake would reject
    // rather than pass unnoticed.
    loginTenant: () => Promise.reject(new Error('unused')),
    loginLandlord: () => Promise.reject(new Error('unused')),
    restoreSession: () => Promise.resolve(null),
    logout: () => {
      repository.logouts++;
      return Promise.resolve(1);
    },
    ...overrides,
  };
  return repository;
}

/** Every state the controller emits, as kind (plus message for failures). */
function record(controller: SessionController): string[] {
  const seen: string[] = [];
  const describe = (s: SessionState) => (s.kind === 'SessionFailure' ? `${s.kind}: ${s.message}` : s.kind);
  // The listener reads controller.state, which already holds the new state when it is called.
  // Subscribing itself records nothing, so the initial SessionUninitialized is not in the list.
  controller.subscribe(() => seen.push(describe(controller.state)));
  return seen;
}

/** A controller over the real repository and a session store in memory. */
function overStore(fill: Record<string, string> = {}, failing = false) {
  const backend = new MemoryBackend();
  // Values go straight into the backend's map, past SessionStore, as if an earlier run had left
  // them there. The failing switch is set only afterwards.
  for (const [key, value] of Object.entries(fill)) backend.values.set(key, value);
  backend.failing = failing;
  return { backend, controller: new SessionController(new RemoteUserRepository(undefined, new SessionStore(backend))) };
}

beforeEach(() => {
  // Installed before each test creates its controller, so that the controller's setTimeout is the
  // fake one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SessionController start-up', () => {
  it('checks for 500 ms, then settles signed out', async () => {
    const controller = new SessionController(fakeRepository());
    const seen = record(controller);
    expect(controller.state.kind).toBe('SessionUninitialized');
    controller.add(SessionStarted);
    // At 499 ms the pause is still running, so only the checking state has been seen; the one
    // millisecond added below completes it.
    await vi.advanceTimersByTimeAsync(SESSION_PAUSE_MS - 1);
    expect(seen).toEqual(['SessionChecking']);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['SessionChecking', 'SignedOut']);
  });

  it('handles a LandlordSignedIn that arrives during the wait after the check', async () => {
    const controller = new SessionController(fakeRepository());
    const seen = record(controller);
    const profile = landlord();
    controller.add(SessionStarted);
    await vi.advanceTimersByTimeAsync(100);
    // Arrives at 100 ms, while the start-up event is still being handled. The controller finishes
    // one event before taking the next, so this one waits its turn.
    controller.add(LandlordSignedIn(profile));
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(['SessionChecking']);
    // The clock goes from 200 to 700 ms and passes the end of the pause at 500. SignedOut comes
    // first and the waiting sign-in after it, so the start-up result cannot overwrite the session.
    await vi.advanceTimersByTimeAsync(SESSION_PAUSE_MS);
    expect(seen).toEqual(['SessionChecking', 'SignedOut', 'LandlordSession']);
    expect(controller.state).toEqual({ kind: 'LandlordSession', profile });
  });

  it('reports a failing check as "An unknown error occurred"', async () => {
    // The rejection comes only after the pause, since restoreSession is called once the 500 ms are
    // over.
    const controller = new SessionController(fakeRepository({ restoreSession: () => Promise.reject(new Error('store gone')) }));
    const seen = record(controller);
    controller.add(SessionStarted);
    await vi.advanceTimersByTimeAsync(SESSION_PAUSE_MS);
    expect(seen).toEqual(['SessionChecking', 'SessionFailure: An unknown error occurred']);
  });

  it('ends signed out even when a token of an earlier run is still stored, and leaves it unused', async () => {
    const { backend, controller } = overStore({ jwt: 'old-token' });
    controller.add(SessionStarted);
    await vi.advanceTimersByTimeAsync(SESSION_PAUSE_MS);
    expect(controller.state.kind).toBe('SignedOut');
    // Start-up neither signs in with the stored token nor removes it; clearing the store belongs
    // to sign-out.
    expect(backend.values.get('jwt')).toBe('old-token');
  });
});

describe('SessionController sign-in events', () => {
  it('accepts a sign-in in any state and switches users without anything else', async () => {
    const repository = fakeRepository();
    const controller = new SessionController(repository);
    const seen = record(controller);
    const first = tenant();
    controller.add(LandlordSignedIn(landlord()));
    controller.add(TenantSignedIn(first));
    // No timer is involved in a sign-in. Advancing by zero just lets the pending promise callbacks
    // run, so that both queued events are handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['LandlordSession', 'TenantSession']);
    expect(controller.state).toEqual({ kind: 'TenantSession', profile: first });
    // Replacing the landlord by the tenant goes directly from one session to the other, with no
    // logout in between.
    expect(repository.logouts).toBe(0);
  });

  it('drops a state equal to the current one: the same profile object again is no change', async () => {
    const controller = new SessionController(fakeRepository());
    const seen = record(controller);
    const profile = tenant();
    controller.add(TenantSignedIn(profile));
    controller.add(TenantSignedIn(profile));
    // Same content as before but a new object, so it counts as a change: three events give two
    // recorded states.
    controller.add(TenantSignedIn(tenant()));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['TenantSession', 'TenantSession']);
  });
});

describe('SessionController sign-out', () => {
  // Only the answer 1 means signed out. Another number and a SignInError share one message, and
  // any other error gets the general one.
  it.each([
    { outcome: 'logout answers 1', logout: () => Promise.resolve(1), final: 'SignedOut' },
    { outcome: 'logout answers another number', logout: () => Promise.resolve(0), final: 'SessionFailure: Failed to log out.' },
    { outcome: 'logout fails with a SignInError', logout: () => Promise.reject(new SignInError('no')), final: 'SessionFailure: Failed to log out.' },
    { outcome: 'logout fails otherwise', logout: () => Promise.reject(new Error('store refused')), final: 'SessionFailure: An unknown error occured' },
  ])('closes for 500 ms, then ends as logout says: $outcome → $final', async ({ logout, final }) => {
    const controller = new SessionController(fakeRepository({ logout }));
    const seen = record(controller);
    controller.add(LandlordSignedIn(landlord()));
    controller.add(SignOutRequested);
    // The sign-in is handled at once, so the closing pause starts at time zero and has one
    // millisecond left here.
    await vi.advanceTimersByTimeAsync(SESSION_PAUSE_MS - 1);
    expect(seen).toEqual(['LandlordSession', 'SessionClosing']);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['LandlordSession', 'SessionClosing', final]);
  });

  it('clears the store even when nobody is signed in', async () => {
    const { backend, controller } = overStore({ publicKey: 'KEY' });
    // Sent as the very first event, with the controller still uninitialised: sign-out does not
    // depend on the current state.
    controller.add(SignOutRequested);
    await vi.advanceTimersByTimeAsync(SESSION_PAUSE_MS);
    expect(controller.state.kind).toBe('SignedOut');
    expect(backend.values.size).toBe(0);
  });

  it('turns a store that refuses to clear into "An unknown error occured"', async () => {
    // The store is empty but its backend fails. That error is not a SignInError, hence the general
    // message.
    const { controller } = overStore({}, true);
    controller.add(SignOutRequested);
    await vi.advanceTimersByTimeAsync(SESSION_PAUSE_MS);
    expect(controller.state).toEqual({ kind: 'SessionFailure', message: 'An unknown error occured' });
  });

  it('does not call logout before the pause is over', async () => {
    const repository = fakeRepository();
    const controller = new SessionController(repository);
    controller.add(SignOutRequested);
    await vi.advanceTimersByTimeAsync(SESSION_PAUSE_MS - 1);
    // After 499 ms the repository has not been touched; the call falls exactly on the 500th.
    expect(repository.logouts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(repository.logouts).toBe(1);
  });
});
