// The login payload: the credential map as JSON, encrypted with SM2 (public-key encryption on the
// recommended 256-bit curve, SM3 as hash and in the key derivation) under the service's public key,
// in the byte order C1 ‖ C3 ‖ C2, then Base64. sm-crypto-v2 supplies the curve arithmetic, SM3 and
// the key derivation; the composition is ours, so that the ephemeral key is drawn here from
// crypto.getRandomValues for every call and the bytes on the wire are exactly these:
//   0x04 ‖ x1 ‖ y1 (C1 = k·G, 32 bytes each) ‖ C3 = SM3(x2 ‖ M ‖ y2) ‖ C2 = M xor KDF(x2 ‖ y2, len(M))
import { kdf, sm2, sm3 } from 'sm-crypto-v2';
import { config } from '../config';

/** The order n of the curve's base point. */
const CURVE_ORDER = 0xfffffffeffffffffffffffffffffffff7203df6b21c6052b53bbf40939d54123n;

export interface LoginCredentialInput {
  /** The phone number (the login page's field, or the stored one of the automatic login). */
  readonly phone: string;
  /** The password as typed, or the stored one of the automatic login. */
  readonly password: string;
  /** The SMS code in SMS-code mode, else "". */
  readonly code: string;
  /** The device token, "" when the SDK gave none. */
  readonly deviceToken: string;
  /** "" on the login page, the session's tenant in the automatic login. */
  readonly tenantId: string;
}

export type LoginCredentialMap = Readonly<{
  app_version: string;
  code: string;
  device_token: string;
  device_type: string;
  do_type: string;
  mac: string;
  operate_source: string;
  password: string;
  phone: string;
  platform: string;
  source: string;
  tenant_id: string;
}>;

/** The twelve-entry credential map, in the order in which it goes over the wire. */
export function buildLoginCredentials(input: LoginCredentialInput): LoginCredentialMap {
  return {
    app_version: config.appVersion,
    code: input.code,
    device_token: input.deviceToken,
    device_type: 'MOBILE',
    do_type: 'USER',
    mac: '',
    operate_source: 'App',
    password: input.password,
    phone: input.phone,
    platform: 'LUCHITONG',
    source: 'PERSON',
    tenant_id: input.tenantId,
  };
}

/** The payload text of "/mp-auth/token_by_secret": Base64 of 0x04 ‖ C1 ‖ C3 ‖ C2. */
export function encryptLoginPayload(credentials: Readonly<Record<string, string>>): string {
  const json = JSON.stringify(credentials);
  return bytesToBase64(hexToBytes('04' + sm2EncryptC1C3C2(json)));
}

/**
 * Encrypts the UTF-8 bytes of the text under the service public key; lower-case hex of x1 ‖ y1 ‖ C3
 * ‖ C2 (C1 without the point-format byte).
 */
export function sm2EncryptC1C3C2(plain: string, publicKey: string = config.sm2PublicKey): string {
  return sm2EncryptBytes(new TextEncoder().encode(plain), publicKey);
}

/** The same for bytes; `drawKey` supplies the ephemeral key (a fresh random one by default). */
export function sm2EncryptBytes(
  message: Uint8Array,
  publicKey: string,
  drawKey: () => bigint = randomEphemeralKey,
): string {
  if (!/^04[0-9a-fA-F]{128}$/.test(publicKey)) {
    throw new Error('the SM2 public key is not an uncompressed curve point (130 hex digits from 04)');
  }
  for (;;) {
    const k = drawKey();
    if (k < 1n || k >= CURVE_ORDER) throw new Error('ephemeral key out of range');
    const kHex = k.toString(16).padStart(64, '0');
    const c1 = sm2.getPublicKeyFromPrivateKey(kHex);
    // k·P; rejects a point that is not on the curve.
    const shared = sm2.ecdh(kHex, publicKey, false);
    const x2 = shared.subarray(1, 33);
    const y2 = shared.subarray(33, 65);
    const t = kdf(concat(x2, y2), message.length);
    // The standard draws a new k when the derived key is all zeros.
    if (message.length > 0 && t.every((b) => b === 0)) continue;
    const c2 = new Uint8Array(message.length);
    for (let i = 0; i < message.length; i++) c2[i] = message[i]! ^ t[i]!;
    const c3 = sm3(concat(x2, message, y2));
    return c1.slice(2).toLowerCase() + c3.toLowerCase() + bytesToHex(c2);
  }
}

/** A uniformly drawn k with 1 ≤ k ≤ n − 1, from the platform's cryptographically secure source. */
export function randomEphemeralKey(): bigint {
  const bytes = new Uint8Array(32);
  for (;;) {
    crypto.getRandomValues(bytes);
    const k = BigInt('0x' + bytesToHex(bytes));
    if (k >= 1n && k < CURVE_ORDER) return k;
  }
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

function hexToBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
