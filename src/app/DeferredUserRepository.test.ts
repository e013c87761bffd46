/*
 * Checks that the real repository is loaded on first use and shared afterwards, and that a failed
 * load is not kept. Each test puts a `load` spy in front of a fake repository made of spies, calls
 * the deferred object, then reads from the spies how often loading ran.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TenantProfile } from '../model/profiles';
import { DeferredUserRepository } from './DeferredUserRepository';
import type { UserRepository } from '../session/UserRepository';

const profile = { tenantId: 'KVT000001' } as unknown as TenantProfile;

function fakeRepository(): UserRepository {
  return {
    loginTenant: vi.fn(async () => profile),
    loginLandlord: vi.fn(async () => {
      throw new Error('Error: Unable to process: Invalid OTP');
    }),
    logout: vi.fn(async () => 1),
    restoreSession: vi.fn(async () => null),
  };
}

describe('DeferredUserRepository', () => {
  it('loads the repository once, on first use, and hands every call with its outcome to it', async () => {
    const real = fakeRepository();
    const load = vi.fn(async () => real);
    const deferred = new DeferredUserRepository(load);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has settled, so they must share its pending promise;
    // otherwise the count below would exceed 1.
    await expect(Promise.all([deferred.restoreSession(), deferred.logout()])).resolves.toEqual([null, 1]);
    await expect(deferred.loginTenant('TEN1', '123456')).resolves.toEqual(profile);
    // A rejection by the loaded repository reaches the caller and leaves the kept promise alone,
    // so it causes no further load.
    await expect(deferred.loginLandlord('LND1', '000000')).rejects.toThrow('Invalid OTP');
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.loginTenant).toHaveBeenCalledWith('TEN1', '123456');
    expect(real.loginLandlord).toHaveBeenCalledWith('LND1', '000000');
  });

  it('fails the call whose code did not arrive, and loads again on the next', async () => {
    const real = fakeRepository();
    // The first load rejects and later ones succeed: the first logout clears the kept promise, so
    // the second loads again, two loads in all.
    const load = vi.fn<() => Promise<UserRepository>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(real);
    const deferred = new DeferredUserRepository(load);
    await expect(deferred.logout()).rejects.toThrow('Failed to fetch');
    await expect(deferred.logout()).resolves.toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
