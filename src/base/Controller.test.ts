/*
 * Runs a small concrete controller through the real queue of the base class and checks order,
 * dropped states, failures and logging. The probe writes a line to its log on entering and leaving
 * its handler, so overlapping events would show up as interleaved lines. Each test that adds
 * events awaits `idle()` before asserting, because `add` returns without waiting for the handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller, sameTagged, type Emit } from './Controller';

type Ev = { kind: 'slow'; tag: string } | { kind: 'fast'; tag: string } | { kind: 'same' } | { kind: 'boom' };
type St = { kind: 'idle' } | { kind: 'at'; tag: string };

class Probe extends Controller<Ev, St> {
  readonly log: string[] = [];
  constructor() {
    super({ kind: 'idle' });
  }
  protected equals(a: St, b: St) {
    return sameTagged(a, b);
  }
  protected async handle(event: Ev, emit: Emit<St>) {
    this.log.push(`start ${event.kind}`);
    // Throws before emitting, so the state stays as it was and no `end boom` line is logged.
    if (event.kind === 'boom') throw new Error('handler failed');
    // The wait leaves a later event time to overtake if the queue did not hold it back.
    if (event.kind === 'slow') await new Promise((r) => setTimeout(r, 20));
    emit(event.kind === 'same' ? this.state : { kind: 'at', tag: event.kind === 'slow' || event.kind === 'fast' ? event.tag : '' });
    this.log.push(`end ${event.kind}`);
  }
}

// The console spies and the stubbed `DEV` flag would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('Controller', () => {
  it('handles events one at a time in arrival order, even across awaits', async () => {
    const probe = new Probe();
    const seen: string[] = [];
    // Reads the state inside the listener, which works because the controller stores the new state
    // before it notifies.
    probe.subscribe(() => seen.push(probe.state.kind === 'at' ? probe.state.tag : probe.state.kind));
    probe.add({ kind: 'slow', tag: 'a' });
    probe.add({ kind: 'fast', tag: 'b' });
    await probe.idle();
    expect(probe.log).toEqual(['start slow', 'end slow', 'start fast', 'end fast']);
    expect(seen).toEqual(['a', 'b']);
  });

  it('drops a state equal to the current one and survives a failing handler', async () => {
    const probe = new Probe();
    let notified = 0;
    probe.subscribe(() => notified++);
    probe.add({ kind: 'fast', tag: 'x' });
    probe.add({ kind: 'same' });
    probe.add({ kind: 'fast', tag: 'x' });
    probe.add({ kind: 'boom' });
    probe.add({ kind: 'fast', tag: 'y' });
    await probe.idle();
    // Five events give two notifications: the first `x` and then `y`. `same` emits the current
    // state, the second `x` is a new object with equal members, and `boom` emits nothing.
    expect(notified).toBe(2);
    expect(probe.state).toEqual({ kind: 'at', tag: 'y' });
  });

  it('compares tagged values by kind and member identity', () => {
    const profile = { name: 'p' };
    expect(sameTagged({ kind: 'a', p: profile }, { kind: 'a', p: profile })).toBe(true);
    expect(sameTagged({ kind: 'a', p: profile }, { kind: 'a', p: { name: 'p' } })).toBe(false);
    expect(sameTagged({ kind: 'a', m: 'x' }, { kind: 'a', m: 'x' })).toBe(true);
    expect(sameTagged({ kind: 'a' }, { kind: 'b' })).toBe(false);
  });

  it.each([
    { build: 'development', dev: true, logged: 1 },
    { build: 'production', dev: false, logged: 0 },
  ])('reports a failing handler only to the debug log ($build build)', async ({ dev, logged }) => {
    // `debugLog` reads the flag at each call, so stubbing it here takes effect without loading the
    // module again.
    vi.stubEnv('DEV', dev);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const probe = new Probe();
    probe.add({ kind: 'boom' });
    await probe.idle();
    expect(error).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(logged);
  });
});
