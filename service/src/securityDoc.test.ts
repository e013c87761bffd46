// The limits that docs/security.md gives are the ones the service enforces.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MAX_MARKS_ON_LETTER } from './http/fields';
import { KEPT_DAYS } from './signin/households';
import { AWAITING_MEMBERS_MS } from './storage/records';
import { JSON_LIMIT, MAX_IMAGE_BYTES, MAX_JSON_DEPTH, UPLOAD_LIMIT } from './http/requestBody';
import { DEFAULT_LIMITS } from './limits/limits';
import { MAX_DECODED_BYTES, MAX_IMAGE_PIXELS } from './forms/pdfImages';
import { DEFAULT_MIN_FREE_MB } from './storage/freeSpace';
import { QUOTAS } from './limits/quotas';

/**
 * The path is resolved against this file, not the working directory, so the tests run from any
 * folder. It is read once at load; if the document is missing, no test in this file runs.
 */
const doc = readFileSync(new URL('../../docs/security.md', import.meta.url), 'utf8');

/** The row of the limits table whose first cell is `name`. */
function row(name: string): string {
  // The first match wins, so a row name checked here must not open an earlier row of another table
  // in the document. The closing bar makes the match exact: "image size" does not find a row
  // called "image size limit". The whole line is returned, with all its cells.
  const line = doc.split('\n').find((l) => l.startsWith(`| ${name} |`));
  // A renamed or deleted row fails with its name in the message, instead of a comparison against
  // undefined.
  if (line === undefined) throw new Error(`docs/security.md has no row "${name}"`);
  return line;
}

/**
 * The locale is fixed so that the grouping does not depend on the machine: 65536 becomes "65,536"
 * everywhere, as the document writes it.
 */
const figure = (n: number) => n.toLocaleString('en-US');
/** Events of `rate` in a day, its window filled again and again. */
const perDay = (rate: { count: number; windowMs: number }) => (rate.count * 86_400_000) / rate.windowMs;

// Expected texts are built from the constants the service imports, so changing a limit fails the
// test for its row until the document is brought in line.
describe('docs/security.md', () => {
  // Each entry pairs a row's first cell with the fragments that row must contain. Sizes in KB and
  // MB are mostly divided by 1024, but pixels and decoded bytes by 1,000,000. Daily figures come
  // from perDay: a ten-minute window fits 144 times into a day, so a count of 60 would give 8,640.
  // A /48 holds 2 ** (56 - 48) = 256 networks of size /56. Where a unit is spelt out, as in
  // "minute", another window yields "?", so the test fails instead of passing with a wrong unit.
  it.each([
    ['body size', [`${JSON_LIMIT / 1024} KB`, `upload ${figure(UPLOAD_LIMIT)} bytes`]],
    ['image size', [`${MAX_IMAGE_BYTES / 1024 / 1024} MB decoded`]],
    ['image pixels', [`${MAX_IMAGE_PIXELS / 1_000_000} megapixels`]],
    ['image decoded bytes', [`${MAX_DECODED_BYTES / 1_000_000} MB: width × height × channels × bytes per sample`]],
    ['JSON nesting', [`${MAX_JSON_DEPTH} levels`]],
    ['requests per client address', [
      'IPv6 by /56', `OTP requests ${DEFAULT_LIMITS.perClient.otp.count}`, `validations ${DEFAULT_LIMITS.perClient.validate.count}`,
      `existence checks ${DEFAULT_LIMITS.perClient.exists.count}`, `with the fixed key) ${DEFAULT_LIMITS.perClient.lookup.count} per 10 min`,
      `registrations ${DEFAULT_LIMITS.perClient.register.count} per hour`,
    ]],
    ['OTP guesses checked', [
      `at most ${figure(perDay(DEFAULT_LIMITS.perClient.validate))} a day (${DEFAULT_LIMITS.perClient.validate.count} per 10 min)`,
      `at most ${DEFAULT_LIMITS.wrongTriesPerClient.at(-1)!.count} a day on one ID`,
      `expected accounts won ≤ ${perDay(DEFAULT_LIMITS.perClient.validate) / 1_000_000} a day per address`,
      `a /48 held 65,536 addresses, now ${2 ** (56 - 48)}`,
    ]],
    ['landlords registered', [`${DEFAULT_LIMITS.perClient.register.count} an hour, ${perDay(DEFAULT_LIMITS.perClient.register)} a day`]],
    ['households read', [
      `${DEFAULT_LIMITS.householdReads.perClient} a day, however many landlords`, `a /48 ${figure(2 ** (56 - 48) * DEFAULT_LIMITS.householdReads.perClient)} a day`,
    ]],
    ['ID numbers tested for an account', [`${figure(perDay(DEFAULT_LIMITS.perClient.exists))} a day (${DEFAULT_LIMITS.perClient.exists.count} per 10 min)`]],
    ['upload slots held', [
      `${DEFAULT_LIMITS.uploadSlotsPerClient} of ${DEFAULT_LIMITS.uploadSlots} (${DEFAULT_LIMITS.uploadSlots / DEFAULT_LIMITS.uploadSlotsPerClient} networks hold all`,
    ]],
    ['forty sign-ins in ten minutes, half of them asking for a second code, half mistyping one (60 codes asked, 60 checked)', [
      `| ${DEFAULT_LIMITS.perClient.otp.count}, ${DEFAULT_LIMITS.perClient.validate.count} per 10 min |`,
    ]],
    ['fifteen people registering at once, the wizards checking the ID number at every keystroke (about 14 checks each)', [
      `| ${DEFAULT_LIMITS.perClient.exists.count} per 10 min, ${DEFAULT_LIMITS.perClient.register.count} per hour |`,
    ]],
    ['six tenants uploading at once', [`| ${DEFAULT_LIMITS.uploadSlotsPerClient} |`]],
    ['a dozen landlords downloading at once', [`| ${DEFAULT_LIMITS.downloads.perClient} |`]],
    ['a dozen landlords each reading his own tenant\'s household, two dozen in a day', [`${DEFAULT_LIMITS.householdReads.perClient} distinct tenants per 24 h`]],
    ['uploads read at once', [`${DEFAULT_LIMITS.uploadSlots} in all`, `${DEFAULT_LIMITS.uploadSlotsPerClient} per client address`, `${DEFAULT_LIMITS.uploadSlotsPerAccount} per account`]],
    ['records per account', [
      `${QUOTAS.familyMembers} family members`, `${QUOTAS.helpers} domestic helpers`, `${figure(QUOTAS.units)} rental units per landlord`,
    ]],
    ['applications in progress', [`${QUOTAS.openApplications} per landlord`, `lapses after ${AWAITING_MEMBERS_MS / 3_600_000} h`]],
    ['household reads', [
      `${DEFAULT_LIMITS.householdReads.perLandlord} distinct tenants per landlord`, `${DEFAULT_LIMITS.householdReads.perClient} per client address`,
      `in ${DEFAULT_LIMITS.householdReads.windowMs / 3_600_000} h`,
    ]],
    ['household read records', [`kept ${KEPT_DAYS} days`]],
    ['sessions per account', [`${DEFAULT_LIMITS.sessionsPerAccount}, newest kept`]],
    ['names', [`at most ${MAX_MARKS_ON_LETTER} on one`]],
    ['writes per account', [`${DEFAULT_LIMITS.accountWrites.count} per ${DEFAULT_LIMITS.accountWrites.windowMs === 60_000 ? 'minute' : '?'}`]],
    ['free space of the data folder', [`${DEFAULT_MIN_FREE_MB} MB`]],
    ['body pace', [
      `at least ${DEFAULT_LIMITS.bodyPace.minBytesPerSecond / 1024} KB/s on average over every ${DEFAULT_LIMITS.bodyPace.windowMs / 1000} s`,
      `within ${DEFAULT_LIMITS.bodyPace.ceilingMs / 60_000} min`,
    ]],
    ['body bytes held at once, all requests', [
      `${DEFAULT_LIMITS.bodyMemoryBytes / 1024 / 1024} MB;`, `${DEFAULT_LIMITS.bodyMemoryPerClient / 1024 / 1024} MB per client address`,
      `${DEFAULT_LIMITS.bodyMemoryWithoutSession / 1024 / 1024} MB for all callers without a session`,
    ]],
    ['downloads sent at once', [
      `${DEFAULT_LIMITS.downloads.total} in all`, `${DEFAULT_LIMITS.downloads.perAccount} per account`,
      `${DEFAULT_LIMITS.downloads.perClient} per client address`, `${DEFAULT_LIMITS.downloads.memoryBytes / 1024 / 1024} MB held, in all`,
    ]],
    ['public unit lists per address', [
      `${DEFAULT_LIMITS.publicReplies.bytes / 1024 / 1024} MB sent per rolling ${DEFAULT_LIMITS.publicReplies.windowMs / 60_000} min`,
    ]],
    ['connections', [
      `${figure(DEFAULT_LIMITS.connections.total)} open`, `${DEFAULT_LIMITS.connections.perClient} per client address`,
      `headers within ${DEFAULT_LIMITS.connections.headersTimeoutMs / 1000} s`, `idle ${DEFAULT_LIMITS.connections.keepAliveTimeoutMs / 1000} s`,
      `whole request ${DEFAULT_LIMITS.connections.requestTimeoutMs / 1000} s`,
    ]],
  ] as const)('gives the figures of "%s" as the code has them', (name, figures) => {
    // The match is a plain substring, so the fragments carry units, neighbouring words or cell
    // bars to tie a number to its meaning. Their order within the row does not matter, and the
    // first one missing ends the test for that row.
    for (const f of figures) expect(row(name)).toContain(f);
  });
});

// These figures stand in running prose, not in table rows, so each expected text is searched for
// in the whole README.
describe('service/README.md', () => {
  // Runs of whitespace become one blank, so a sentence wrapped over two lines still matches. The
  // expected texts below must therefore be written on one line with single blanks.
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8').replace(/\s+/g, ' ');
  const { otp, validate, exists, lookup, register } = DEFAULT_LIMITS.perClient;

  // The first item only names the passage in the test title, so it may repeat. Counts come from
  // the limits, while the periods ("per 10 minutes", "in 24 hours") are fixed words that must be
  // edited by hand when a window changes. The session limit is spelt as a word: 5 gives "five" and
  // any other value gives "?", so changing it means editing this entry as well as the README.
  it.each([
    ['the rules', `${otp.count} OTP requests, ${validate.count} validations, ${exists.count} existence checks and ${lookup.count} lookups of others' records (below) per 10 minutes, ${register.count} registrations per hour`],
    ['the first hour', `per address ${register.count} registrations an hour, ${exists.count} existence checks, ${otp.count} codes and ${validate.count} validations per 10 minutes`],
    ['the first hour', `${DEFAULT_LIMITS.accountWrites.count} writes a minute per account`],
    ['the first hour', `${DEFAULT_LIMITS.sessionsPerAccount === 5 ? 'five' : '?'} sessions per account`],
    ['the households', `${DEFAULT_LIMITS.householdReads.perLandlord} distinct tenants per landlord and ${DEFAULT_LIMITS.householdReads.perClient} per client address in 24 hours`],
  ])('gives the figures of %s as the code has them', (_part, text) => {
    // The match is exact in case and punctuation, so rewording one of these sentences in the
    // README calls for the same change in its entry above.
    expect(readme).toContain(text);
  });
});
