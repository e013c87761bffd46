// A tenant and a landlord who make the service re-make one long completed form, by a new photo and
// a download again and again, over loopback: another landlord's first form still comes at once.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { loopbackService } from '../testSupport';

const svc = loopbackService();
const signIn = (id: string) => svc.signIn(id);

const formOf = (key: string, applid: string) => fetch(`${svc.api}/process/GetCompletedApplicationForm/${applid}`, { headers: { 'API-KEY': key } }).then(async (r) => ({ status: r.status, text: await r.text() }));

/** A small photo of its own colour. */
const photo = (n: number) => sharp({ create: { width: 60, height: 80, channels: 3, background: { r: n % 256, g: (n * 7) % 256, b: 90 } } }).jpeg().toBuffer();

describe('completed forms made again and again by one pair', () => {
  it("leave another landlord's first form to come at once", async () => {
    const { db } = svc.running.service;
    // The demo tenant's household, 2,000 family members on the demo landlord's completed
    // application: over a second to make each time.
    db.transaction(() => {
      const add = db.prepare("INSERT INTO family_members(member_code, tenant_id, name, birth_date, relationship, occupation, seq) VALUES (?, 'KVT000001', ?, NULL, 'Cousin', 'Student', ?)");
      const attach = db.prepare("INSERT INTO application_members(applid, member_code, kind) VALUES ('APL000001', ?, 'family')");
      for (let i = 0; i < 2000; i++) {
        add.run(`FMQ${i}`, `Cousin Number ${i} of the Greenvale family`, 10_000 + i);
        attach.run(`FMQ${i}`);
      }
      // Other landlords, each with a completed application of his own for the same tenant.
      for (const n of [777, 778]) {
        db.exec(`INSERT INTO landlords SELECT 'LND0000${n}', 'LLR000${n}', first_name, middle_name, 'Other', occupation, mobile, email, permanent_address, present_address, created_at FROM landlords WHERE landlord_id = 'LND1234567'`);
        db.exec(`INSERT INTO applications(applid, seq, rentcode, landlord_id, tenant_id, landlord_code, appl_type, logby, status_code, status_description, complete, created_at, members_attached)
          SELECT 'APL000${n}', ${n}, rentcode, 'LND0000${n}', tenant_id, 'LLR000${n}', appl_type, 'LND0000${n}', status_code, status_description, complete, created_at, members_attached FROM applications WHERE applid = 'APL000002'`);
      }
    })();
    const [tenant, pair, other, third] = [await signIn('TEN1234567'), await signIn('LND1234567'), await signIn('LND0000777'), await signIn('LND0000778')];
    // Both threads are ready, as on a service that has made forms before.
    expect((await Promise.all([formOf(pair, 'APL000002'), formOf(third, 'APL000778')])).map((r) => r.status)).toEqual([200, 200]);

    // For 6 s: a new photo every 300 ms, each followed by a download of the long form.
    const downloads: Promise<{ status: number }>[] = [];
    const until = performance.now() + 6000;
    let firstFormMs = Number.NaN;
    let n = 0;
    const attack = (async () => {
      while (performance.now() < until) {
        const body = JSON.stringify({ ownerid: 'KVT000001', ownertype: 'tenant', doctype: 'PHOTO', base64img: (await photo(n++)).toString('base64'), contenttype: 'JPG' });
        const uploaded = await fetch(`${svc.api}/process/uploaddocument/`, { method: 'POST', body, headers: { 'API-KEY': tenant, 'Content-Type': 'application/json' } });
        expect(uploaded.status).toBe(200);
        downloads.push(formOf(pair, 'APL000001'));
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
    })();
    // Once the pair's forms are under way, the other landlord downloads his form for the first time.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    const asked = performance.now();
    const first = await formOf(other, 'APL000777');
    firstFormMs = performance.now() - asked;
    await attack;
    const replies = await Promise.all(downloads);
    console.info("another landlord's first form during the re-makes (ms):", Math.round(firstFormMs), 'downloads of the long form:', replies.length);

    expect(first.status).toBe(200);
    expect(Buffer.from((JSON.parse(first.text) as { base64img: string }).base64img, 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(firstFormMs).toBeLessThan(1000);
  }, 120_000);
});
