/*
 * Signs a caller in with a one-time code in three calls: fetch the public key, request a code for
 * an ID, then post the encrypted code and receive the session's text. The last two calls pass the
 * ID through lookupId, so the code is issued and checked under the same form.
 */
import { Hono } from 'hono';
import { principalOf } from '../signin/auth';
import type { Services } from './services';
import { badRequest } from '../http/errors';
import { readText } from '../http/requestBody';
import { lookupId } from '../storage/identity';
import { clientAddress } from '../http/clientAddress';
import { decryptPkcs1 } from '../signin/rsa';

/** Public key, OTP request and OTP validation. */
export function signinRoutes(s: Services): Hono {
  const r = new Hono();
  const { perClient } = s.limits;

  r.get('/users/getPublicKey', (c) => {
    s.auth.requirePublic(c);
    return c.text(s.keys.publicKeyText);
  });

  r.get('/apikey/getOTP/:id', (c) => {
    s.auth.requirePublic(c);
    s.clients.take(c, 'otp', perClient.otp);
    const id = lookupId(s.db, c.req.param('id'));
    const p = principalOf(s.db, id);
    // One role is enough; an ID with neither gets no code.
    if (p.landlordId === null && p.tenantId === null) throw badRequest('Invalid ID');
    s.outbox.send(id, s.otps.issue(id));
    return c.json({ message: 'OTP sent to the registered mobile number' });
  });

  r.post('/apikey/validateOTP/:id', async (c) => {
    s.auth.requirePublic(c);
    s.clients.take(c, 'validate', perClient.validate);
    const id = lookupId(s.db, c.req.param('id'));
    const cipher = await readText(c);
    const check = s.otps.check(id, clientAddress(c), decryptPkcs1(s.keys, cipher));
    if (check.outcome === 'locked') throw check.error;
    if (check.outcome === 'none') throw badRequest('No valid OTP for this ID, please request a new OTP');
    if (check.outcome === 'wrong') throw badRequest('Invalid OTP');
    // Any outcome not refused above opens a session, so a new outcome of `check` needs its own
    // refusal before this line.
    return c.text(s.sessions.open(id));
  });

  return r;
}
