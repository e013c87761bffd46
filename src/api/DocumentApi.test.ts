/*
 * Checks how document calls turn raw HTTP replies into results, without a network: a stub answers
 * each request with a prepared Response, which passes through the real HttpClient and DocumentApi.
 * The phrase table is tested on its own first, then through an upload that depends on it.
 */
import { describe, expect, it } from 'vitest';
import { RecordShapeError } from '../model/json';
import { MemoryBackend } from '../session/memoryBackend';
import { SessionStore } from '../session/SessionStore';
import { DocumentApi } from './DocumentApi';
import { HttpClient } from './http';
import { reasonPhrase } from './reasonPhrase';

const BASE = 'http://127.0.0.1:9/kovrapi/kovr/v-1/';

/** A DocumentApi whose every request is answered by `reply` (as a browser hands it over). */
function apiAnswering(reply: () => Response) {
  // `reply` is a function so that each request gets a new Response, whose body can be read only
  // once.
  const http = new HttpClient(() => Promise.resolve(reply()));
  return new DocumentApi(http, new SessionStore(new MemoryBackend()), BASE);
}

describe('reasonPhrase', () => {
  // A non-blank status text wins; an empty or whitespace one falls back to the code's standard
  // phrase, and a code without one, such as 250, reads "Status 250".
  it.each([
    [201, 'Created', 'Created'],
    [201, '', 'Created'],
    [202, '', 'Accepted'],
    [204, ' ', 'No Content'],
    [206, '', 'Partial Content'],
    [250, '', 'Status 250'],
    [202, 'Queued for review', 'Queued for review'],
  ])('status %i with status text %j reads %j', (status, text, phrase) => {
    expect(reasonPhrase(status, text)).toBe(phrase);
  });
});

describe('DocumentApi', () => {
  it('an upload answered 202 without a status text (HTTP/2) yields the standard phrase', async () => {
    const api = apiAnswering(() => new Response(JSON.stringify({ queued: true }), { status: 202, statusText: '', headers: { 'Content-Type': 'application/json' } }));
    await expect(api.uploadDocument('T1', 'QUJD', 'PHOTO', 'JPG', 'tenant')).resolves.toBe('Accepted');
  });

  it('a document list with an element of the wrong shape is a typed failure', async () => {
    // The second element has a numeric docid and no doctype. It fails the whole list; the valid
    // first element is not returned alone.
    const api = apiAnswering(() => new Response(JSON.stringify([{ docid: 'D1', doctype: 'PHOTO' }, { docid: 2 }]), { status: 200, headers: { 'Content-Type': 'application/json' } }));
    await expect(api.listTenantDocuments('T1')).rejects.toBeInstanceOf(RecordShapeError);
  });

  it('an empty document list yields nothing', async () => {
    const api = apiAnswering(() => new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } }));
    // Empty means null here, not an empty array.
    await expect(api.listTenantDocuments('T1')).resolves.toBeNull();
  });
});
