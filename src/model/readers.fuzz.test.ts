// Every record reader of the app, fed 10,000 decoded bodies each: arbitrary JSON, and objects built
// from the readers' own key names so that the nested paths are reached. Each body gives a record
// or a RecordShapeError, never another error. Readers named `X.fromJson`, `read…` or `…FromJson`
// are found by scanning the modules, so a new one is fuzzed without a new line here; readers of
// whole list replies with other names are listed in LIST_READERS.
import fc from 'fast-check';
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { landlordProfileJson, tenantProfileJson } from '../testing/profiles';
import { applicationDomesticHelpers, applicationFamilyMembers } from './applicationMembers';
import { asArray, asObject, RecordShapeError, type JsonObject } from './json';

const RUNS = 10_000;
const MODULES = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts', '../api/records.ts'], { eager: true });

type Reader = (json: JsonObject) => unknown;

const LIST_READERS: Record<string, (list: readonly unknown[]) => unknown> = { applicationFamilyMembers, applicationDomesticHelpers };

/** Exported `X.fromJson` and exported functions named `read…` or `…FromJson`. */
function readers(): [string, Reader][] {
  const found: [string, Reader][] = [];
  for (const [file, exports] of Object.entries(MODULES)) {
    for (const [name, value] of Object.entries(exports)) {
      if (typeof value === 'object' && value !== null && typeof (value as { fromJson?: unknown }).fromJson === 'function') {
        found.push([`${file} ${name}.fromJson`, (value as { fromJson: Reader }).fromJson]);
      } else if (typeof value === 'function' && /^read[A-Z]|FromJson$/.test(name)) {
        found.push([`${file} ${name}`, value as Reader]);
      }
    }
  }
  return found;
}

/** The JSON keys the readers ask for, taken from their sources ("text(json, 'key')" and the like). */
function keyNames(): string[] {
  const dirs = [new URL('./', import.meta.url), new URL('../api/', import.meta.url)];
  const keys = new Set<string>();
  for (const dir of dirs) {
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      const source = readFileSync(new URL(file, dir), 'utf8');
      // Quoted names and `json.name` reads: more than the keys, which only widens the bodies.
      for (const m of source.matchAll(/'([A-Za-z_][A-Za-z0-9_]*)'|\bjson\.([A-Za-z_][A-Za-z0-9_]*)/g)) keys.add((m[1] ?? m[2])!);
    }
  }
  return [...keys];
}

const KEYS = keyNames();

const { body } = fc.letrec<{ body: unknown; value: unknown; object: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.string(),
    fc.constantFrom('', 'null', '0', 'true'),
    tie('object'),
    fc.array(tie('value'), { maxLength: 3 }),
  ),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString')), tie('value'), {
    maxKeys: 8,
  }),
  body: fc.oneof(tie('object'), tie('value'), fc.jsonValue(), mutated(tie('value')), fc.array(tie('object'), { maxLength: 4 })),
}));

/** Every path to a value inside `json`. */
function paths(json: unknown, at: (string | number)[] = []): (string | number)[][] {
  if (json === null || typeof json !== 'object') return [at];
  const keys: (string | number)[] = Array.isArray(json) ? json.map((_, i) => i) : Object.keys(json);
  return [at, ...keys.flatMap((k) => paths((json as Record<string | number, unknown>)[k], [...at, k]))];
}

function replaced(json: unknown, path: (string | number)[], value: unknown): unknown {
  if (path.length === 0) return value;
  const [head, ...rest] = path as [string | number, ...(string | number)[]];
  const copy = (Array.isArray(json) ? [...(json as unknown[])] : { ...(json as object) }) as Record<string | number, unknown>;
  copy[head] = replaced(copy[head], rest, value);
  return copy;
}

/** A well-formed reply (a profile, or one of its nested records) with a few values replaced or removed. */
function mutated(value: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const samples: unknown[] = [tenantProfileJson, landlordProfileJson];
  for (const sample of [tenantProfileJson, landlordProfileJson]) for (const path of paths(sample)) samples.push(path.reduce<unknown>((j, k) => (j as Record<string | number, unknown>)[k], sample));
  const objects = samples.filter((s) => typeof s === 'object' && s !== null);
  return fc.constantFrom(...objects).chain((sample) => {
    const all = paths(sample);
    return fc.array(fc.tuple(fc.nat(all.length - 1), fc.oneof(value, fc.constant(undefined))), { maxLength: 3 }).map((changes) =>
      changes.reduce<unknown>((json, [i, v]) => replaced(json, all[i]!, v), sample),
    );
  });
}

describe('record readers under arbitrary bodies', () => {
  const all = readers();

  it('finds the readers of the model', () => {
    expect(all.map(([name]) => name.split(' ')[1])).toEqual(
      expect.arrayContaining(['StateEntry.fromJson', 'DistrictEntry.fromJson', 'TenantProfile.fromJson', 'LandlordProfile.fromJson', 'LocalAuthorityEntry.fromJson']),
    );
    expect(KEYS).toEqual(expect.arrayContaining(['stateCode', 'presentAddress', 'district', 'type']));
  });

  const lists = Object.entries(LIST_READERS).map(([name, read]): [string, (body: unknown) => unknown] => [name, (body) => read(asArray(body, 'body'))]);
  const cases: [string, (body: unknown) => unknown][] = [...all.map(([name, read]): [string, (body: unknown) => unknown] => [name, (body) => read(asObject(body, 'body'))]), ...lists];

  it.each(cases)(`%s: ${RUNS} bodies give a record or a RecordShapeError`, (_name, read) => {
    let records = 0;
    fc.assert(
      fc.property(body, (value) => {
        try {
          read(value);
          records++;
        } catch (error) {
          if (!(error instanceof RecordShapeError)) throw error;
        }
      }),
      { numRuns: RUNS },
    );
    // The bodies reach past the first check: some of them build records.
    expect(records).toBeGreaterThan(0);
  });
});
