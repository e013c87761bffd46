// RSAES-PKCS1-v1_5 encryption under a public key given as base64 DER SubjectPublicKeyInfo text.
// Loaded on demand: the landing page does not need it.
import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js';

export interface RsaPublicKey {
  readonly n: bigint;
  readonly e: bigint;
}

class KeyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeyFormatError';
  }
}

// Encapsulation boundaries: "-----BEGIN " / "-----END " + label + "-----" (RFC 7468 labels).
const LABEL = '(?:[\\x21-\\x2c\\x2e-\\x7e](?:[- ]?[\\x21-\\x2c\\x2e-\\x7e])*)?';
const BEGIN = new RegExp(`^-----BEGIN ${LABEL}-----[ \\t]*$`);
const END = new RegExp(`^-----END ${LABEL}-----[ \\t]*$`);

/** Wraps the stored key body in PEM boundary lines, as a PKCS#1 public key block. */
export function pemText(keyBody: string): string {
  return `-----BEGIN RSA PUBLIC KEY-----\n${keyBody}\n-----END RSA PUBLIC KEY-----`;
}

/** The base64 body of a PEM text: the lines after the opening boundaries up to the first closing one. */
export function pemBody(pem: string): string {
  const lines = pem.split(/\r\n?|\n/);
  let start = 0;
  while (start < lines.length && BEGIN.test(lines[start] as string)) start += 1;
  const taken: string[] = [];
  for (let i = start; i < lines.length; i += 1) {
    const line = lines[i] as string;
    if (END.test(line)) break;
    taken.push(line.trim());
  }
  return taken.join('');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict standard base64 (RFC 4648 alphabet, "=" padding required). */
export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new KeyFormatError('not base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

interface Tlv {
  readonly tag: number;
  readonly content: Uint8Array;
  /** Offset just after the value. */
  readonly end: number;
}

/** One DER value at `offset`: single-byte tag, definite minimal length, content within bounds. */
function readTlv(bytes: Uint8Array, offset: number): Tlv {
  if (offset + 2 > bytes.length) throw new KeyFormatError('truncated');
  const tag = bytes[offset] as number;
  if ((tag & 0x1f) === 0x1f) throw new KeyFormatError('unexpected tag');
  let length = bytes[offset + 1] as number;
  let at = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || at + count > bytes.length) throw new KeyFormatError('bad length');
    if (bytes[at] === 0) throw new KeyFormatError('length not minimal');
    length = 0;
    for (let i = 0; i < count; i += 1) length = length * 256 + (bytes[at + i] as number);
    if (length < 0x80) throw new KeyFormatError('length not minimal');
    at += count;
  }
  if (at + length > bytes.length) throw new KeyFormatError('truncated');
  return { tag, content: bytes.subarray(at, at + length), end: at + length };
}

/** The values of a constructed content that must fill it exactly. */
function children(content: Uint8Array): Tlv[] {
  const values: Tlv[] = [];
  let offset = 0;
  while (offset < content.length) {
    const value = readTlv(content, offset);
    values.push(value);
    offset = value.end;
  }
  return values;
}

/** A whole DER value that fills `bytes` exactly. */
function single(bytes: Uint8Array, tag: number, what: string): Tlv {
  const value = readTlv(bytes, 0);
  if (value.tag !== tag || value.end !== bytes.length) throw new KeyFormatError(`expected ${what}`);
  return value;
}

const SEQUENCE = 0x30;
const BIT_STRING = 0x03;
const INTEGER = 0x02;

function positiveInteger(value: Tlv | undefined): bigint {
  if (!value || value.tag !== INTEGER || value.content.length === 0) throw new KeyFormatError('expected INTEGER');
  const c = value.content;
  if ((c[0] as number) & 0x80) throw new KeyFormatError('negative INTEGER');
  if (c.length > 1 && c[0] === 0 && !((c[1] as number) & 0x80)) throw new KeyFormatError('INTEGER not minimal');
  let n = 0n;
  for (const byte of c) n = (n << 8n) | BigInt(byte);
  if (n === 0n) throw new KeyFormatError('zero INTEGER');
  return n;
}

/**
 * Reads (n, e) from DER SubjectPublicKeyInfo: SEQUENCE whose second element is a BIT STRING
 * holding SEQUENCE { INTEGER n, INTEGER e }. The algorithm identifier is not examined.
 */
export function parseSpki(der: Uint8Array): RsaPublicKey {
  const outer = children(single(der, SEQUENCE, 'SEQUENCE').content);
  const bits = outer[1];
  if (outer.length !== 2 || !bits || bits.tag !== BIT_STRING) throw new KeyFormatError('expected BIT STRING');
  if (bits.content.length < 1 || bits.content[0] !== 0) throw new KeyFormatError('BIT STRING with unused bits');
  const inner = children(single(bits.content.subarray(1), SEQUENCE, 'SEQUENCE').content);
  if (inner.length !== 2) throw new KeyFormatError('expected two INTEGERs');
  return { n: positiveInteger(inner[0]), e: positiveInteger(inner[1]) };
}

let lastKey: { readonly text: string; readonly key: RsaPublicKey } | null = null;

/** The key stored under "publicKey" as (n, e); the last key read is kept, as the same text comes again. */
export function readPublicKey(keyText: string): RsaPublicKey {
  if (lastKey?.text === keyText) return lastKey.key;
  const key = parseSpki(base64ToBytes(pemBody(pemText(keyText))));
  lastKey = { text: keyText, key };
  return key;
}

/**
 * The OTP encrypted under the stored key, as base64 of exactly k bytes; null when the key is not
 * usable or the message is longer than k - 11 bytes. The padding bytes come from the platform's
 * secure random source (crypto.getRandomValues).
 */
export function encryptText(keyText: string, message: string): string | null {
  try {
    const key = readPublicKey(keyText);
    const m = new TextEncoder().encode(message);
    const k = Math.ceil(key.n.toString(16).length / 2);
    if (m.length > k - 11) return null;
    return bytesToBase64(PKCS1_KEM.encrypt(key, m));
  } catch {
    return null;
  }
}
