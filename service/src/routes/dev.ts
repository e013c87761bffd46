import { Hono } from 'hono';
import type { Services } from '../context';
import { parseFault } from '../faults';
import { badRequest, field, notFound, readJsonObject, reqText } from '../http';
import { lookupId } from '../identity';
import { applicationJson } from '../records';
import { moveStatus } from './applications';

/** Routes for tests and demos; mounted only in development mode. */
export function devRoutes(s: Services): Hono {
  const r = new Hono();

  r.get('/outbox/:id', (c) => {
    const otp = s.outbox.read(lookupId(c.req.param('id')));
    if (otp === undefined) throw notFound('No OTP was sent to this ID');
    return c.json({ otp });
  });

  r.post('/faults', async (c) => {
    s.faults.add(parseFault(await readJsonObject(c)));
    return c.json({ message: 'Fault added', faults: s.faults.size });
  });

  r.delete('/faults', (c) => {
    s.faults.clear();
    return c.json({ message: 'Faults cleared' });
  });

  r.post('/applications/:applid/status', async (c) => {
    const body = await readJsonObject(c);
    const complete = field(body, 'complete');
    if (complete !== undefined && complete !== null && typeof complete !== 'boolean') throw badRequest('complete must be true or false');
    const moved = moveStatus(
      s.db,
      c.req.param('applid'),
      reqText(body, 'applstatus', 10, 'applstatus'),
      reqText(body, 'description', 200, 'description'),
      typeof complete === 'boolean' ? complete : null,
    );
    return c.json(applicationJson(moved));
  });

  return r;
}
