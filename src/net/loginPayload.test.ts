/*
 * Checks the SM2 login encryption by decrypting its output with separate BigInt curve arithmetic,
 * after that arithmetic has been tied to known hash values, the base point and the development key
 * pair. Later blocks compare the output with a published example, probe padding, key range and
 * public-key checks, and then cover the whole path from credential map to Base64 payload.
 * Decryption works only while the configured public key belongs to the development private key,
 * which an early test asserts.
 */
import fc from 'fast-check';
import { sm2, sm3 } from 'sm-crypto-v2';
import { describe, expect, it, vi } from 'vitest';
import devKey from '../../dev-service/seed/dev-sm2-key.json';
import { config } from '../config';
import {
  buildLoginCredentials,
  encryptLoginPayload,
  randomEphemeralKey,
  sm2EncryptBytes,
  sm2EncryptC1C3C2,
} from './loginPayload';

// An SM2 decryptor of its own, straight from the curve's equations (affine coordinates), so the
// encryption is checked against arithmetic that it does not share.
const P = 0xfffffffeffffffffffffffffffffffffffffffff00000000ffffffffffffffffn;
/**
 * The curve is y² = x³ + A·x + B modulo P, with A equal to −3 modulo P.
 */
const A = P - 3n;
const B = 0x28e9fa9e9d9f5e344d5a9e4bcf6509a7f39789f515ab8f92ddbcbd414d940e93n;
const N = 0xfffffffeffffffffffffffffffffffff7203df6b21c6052b53bbf40939d54123n;
const G = {
  x: 0x32c4ae2c1f1981195f9904466a39c9948fe30bbff2660be1715a4589334c74c7n,
  y: 0xbc3736a2f4f6779c59bdcee36b692153d0a9877cc62a474002df32e52139f0a0n,
};
/**
 * Null stands for the point at infinity, the neutral element of the addition.
 */
type Point = { x: bigint; y: bigint } | null;

/**
 * The % operator keeps the sign of its left side, so a negative difference needs the extra P: −3n
 * becomes P − 3n.
 */
const mod = (v: bigint) => ((v % P) + P) % P;
/**
 * Extended Euclid. Each round keeps r0 ≡ s0·v modulo P, and as P is prime, r0 ends as 1 for a
 * nonzero v, which makes s0 the inverse. Zero has no inverse and gives 0, so add must not divide
 * by it.
 */
function inv(v: bigint): bigint {
  let [r0, r1, s0, s1] = [mod(v), P, 1n, 0n];
  while (r1 !== 0n) {
    const q = r0 / r1;
    [r0, r1] = [r1, r0 - q * r1];
    [s0, s1] = [s1, s0 - q * s1];
  }
  return mod(s0);
}
function add(p: Point, q: Point): Point {
  if (!p) return q;
  if (!q) return p;
  // A point plus its mirror image is infinity. This has to come before the slope, whose divisor 2y
  // or x difference would otherwise be zero. Equal x values that get past it mean the same point,
  // so the tangent slope is used there and the chord slope elsewhere.
  if (p.x === q.x && mod(p.y + q.y) === 0n) return null;
  const l = p.x === q.x ? mod((3n * p.x * p.x + A) * inv(2n * p.y)) : mod((q.y - p.y) * inv(q.x - p.x));
  const x = mod(l * l - p.x - q.x);
  return { x, y: mod(l * (p.x - x) - p.y) };
}
/**
 * Double-and-add from the highest bit down. For k = 5, binary 101, out becomes p, then 2p, then 4p
 * + p. For k = 0 it stays null.
 */
function mul(k: bigint, p: Point): Point {
  let out: Point = null;
  for (let bit = BigInt(k.toString(2).length - 1); bit >= 0n; bit--) {
    out = add(out, out);
    if ((k >> bit) & 1n) out = add(out, p);
  }
  return out;
}
const onCurve = (p: { x: bigint; y: bigint }) => mod(p.y * p.y - (p.x * p.x * p.x + A * p.x + B)) === 0n;
/**
 * Padding to 64 digits keeps leading zero bytes; without them the hash input would be shorter and
 * give another key stream.
 */
const toBytes32 = (v: bigint) => hexToBytes(v.toString(16).padStart(64, '0'));
const toBigInt = (bytes: Uint8Array) => BigInt('0x' + bytesToHex(bytes));

function hexToBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));
}
function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
const cat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

/** C1 (with 0x04) ‖ C3 ‖ C2 → M; throws when C1 is off the curve or C3 does not match. */
function decrypt(cipher: Uint8Array, privateKey: bigint): Uint8Array {
  if (cipher[0] !== 0x04) throw new Error('no point-format byte');
  // Byte 0 is the format byte, 1 to 32 hold x1, 33 to 64 y1, 65 to 96 C3, and the rest is C2, as
  // long as the message.
  const c1 = { x: toBigInt(cipher.subarray(1, 33)), y: toBigInt(cipher.subarray(33, 65)) };
  if (!onCurve(c1)) throw new Error('C1 is not on the curve');
  const c3 = cipher.subarray(65, 97);
  const c2 = cipher.subarray(97);
  // With private key d, d·C1 = d·k·G = k·(d·G), the same point the sender computed from the public
  // key.
  const shared = mul(privateKey, c1)!;
  const x2 = toBytes32(shared.x);
  const y2 = toBytes32(shared.y);
  const t = new Uint8Array(c2.length);
  // The key stream is SM3(x2 ‖ y2 ‖ counter) in 32-byte blocks, with a big-endian counter that
  // starts at 1. A 33-byte message takes all of block 1 and one byte of block 2.
  for (let ct = 1, at = 0; at < t.length; ct++) {
    const counter = Uint8Array.of(ct >>> 24, (ct >>> 16) & 255, (ct >>> 8) & 255, ct & 255);
    const block = hexToBytes(sm3(cat(x2, y2, counter)));
    for (let i = 0; i < 32 && at < t.length; i++) t[at++] = block[i]!;
  }
  const m = c2.map((b, i) => b ^ t[i]!);
  // C3 covers the recovered message, so a wrong key or a changed byte of C2 shows up here rather
  // than as garbled text.
  if (sm3(cat(x2, m, y2)) !== bytesToHex(c3)) throw new Error('C3 does not match');
  return m;
}

const privateKey = BigInt('0x' + devKey.privateKey);
const decodeBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('the curve arithmetic of this test', () => {
  it('rests on a checked SM3 and on the standard base point', () => {
    expect(sm3('abc')).toBe('66c7f0f462eeedd9d1f2d46bdc10e4e24167c4875cf2f7a2297da02b8f4ba8e0');
    // These 64 bytes fill one SM3 block exactly, so the padding needs a second block.
    expect(sm3('abcd'.repeat(16))).toBe('debe9ff92275b8a138604889c18e5a4d6fdb70e5387e5765293dcba39c0c5732');
    expect(onCurve(G)).toBe(true);
    // The last step adds G to (N − 1)·G, its mirror image, so this also exercises the infinity
    // case of add.
    expect(mul(N, G)).toBeNull();
  });

  it('the development key pair matches the default public-key setting', () => {
    const pub = mul(privateKey, G)!;
    const hex = '04' + bytesToHex(toBytes32(pub.x)) + bytesToHex(toBytes32(pub.y));
    expect(devKey.publicKey).toBe(hex);
    expect(config.sm2PublicKey).toBe(hex);
  });
});

describe('sm2EncryptC1C3C2', () => {
  it('reproduces the standard example (GB/T 32918.5 encryption of "encryption standard")', () => {
    const d = 0x3945208f7b2144b13f36e38ac6d39f95889393692860b51a42fb81ef4df7c5b8n;
    const pub = mul(d, G)!;
    const pubHex = '04' + bytesToHex(toBytes32(pub.x)) + bytesToHex(toBytes32(pub.y));
    const k = 0x59276e27d506861a16680f3ad9c02dccef3cc1fa3cdbe4ce6d54b80deac1bc21n;
    // A fixed k makes the result repeatable. The 19 message bytes give 38 digits of C2 at the end.
    expect(sm2EncryptBytes(utf8('encryption standard'), pubHex, () => k)).toBe(
      '04ebfc718e8d1798620432268e77feb6415e2ede0e073c0f4f640ecd2e149a73' +
        'e858f9d81e5430a57b36daab8f950a3c64e6ee6a63094d99283aff767e124df0' +
        '59983c18f809e262923c53aec295d30383b54e39d609d160afcb1908d0bd8766' +
        '21886ca989ca9c7d58087307ca93092d651efa',
    );
  });

  it('gives lower-case hex of x1 ‖ y1 ‖ C3 ‖ C2 without the point-format byte', () => {
    const hex = sm2EncryptC1C3C2('路驰通');
    expect(hex).toMatch(/^[0-9a-f]+$/);
    // C1 takes 128 digits and C3 64; the three characters are nine UTF-8 bytes, so 18 more make
    // 210.
    expect(hex).toHaveLength(128 + 64 + 2 * utf8('路驰通').length);
    expect(new TextDecoder().decode(decrypt(hexToBytes('04' + hex), privateKey))).toBe('路驰通');
  });

  it.each([
    ['x1', 327n],
    ['y1', 107n],
  ])('fills a short %s with zeros on the left', (coordinate, k) => {
    // Keys found by search: k·G has a leading zero byte in that coordinate.
    const hex = sm2EncryptBytes(utf8('x'), config.sm2PublicKey, () => k);
    expect(hex).toHaveLength(128 + 64 + 2);
    // In hex without the format byte, x1 starts at digit 0 and y1 at digit 64.
    expect(coordinate === 'x1' ? hex.slice(0, 2) : hex.slice(64, 66)).toBe('00');
    expect(bytesToHex(decrypt(hexToBytes('04' + hex), privateKey))).toBe(bytesToHex(utf8('x')));
  });

  it('is read by sm-crypto-v2 too', () => {
    const hex = sm2EncryptC1C3C2('{"a":"b"}');
    // The 1 selects the C1 ‖ C3 ‖ C2 order in the library.
    expect(sm2.doDecrypt(hex, devKey.privateKey, 1, { output: 'string' })).toBe('{"a":"b"}');
  });

  it('draws a fresh key from crypto.getRandomValues for every call', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const a = sm2EncryptC1C3C2('same');
    const b = sm2EncryptC1C3C2('same');
    // The spy still calls the real source. One draw per encryption is expected, since a value
    // outside the range, which forces a redraw, turns up only about once in 2³² draws.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(a).not.toBe(b);
    // The first 128 digits are C1 = k·G, so a difference here shows that k itself changed.
    expect(a.slice(0, 128)).not.toBe(b.slice(0, 128));
  });

  it('keeps ephemeral keys within 1 to n − 1', () => {
    for (let i = 0; i < 50; i++) {
      const k = randomEphemeralKey();
      expect(k >= 1n && k < N).toBe(true);
    }
    // Random draws will practically never hit the edges, so 0 and n are handed in directly.
    expect(() => sm2EncryptBytes(utf8('x'), config.sm2PublicKey, () => 0n)).toThrow();
    expect(() => sm2EncryptBytes(utf8('x'), config.sm2PublicKey, () => N)).toThrow();
  });

  it('refuses a public key that is not an uncompressed point on the curve', () => {
    expect(() => sm2EncryptC1C3C2('x', config.sm2PublicKey.slice(2))).toThrow();
    expect(() => sm2EncryptC1C3C2('x', '02' + config.sm2PublicKey.slice(2, 66))).toThrow();
    // This key has the right prefix and length and passes the format check; it is the curve check
    // during the point multiplication that must reject it.
    const offCurve = '04' + '1'.repeat(128);
    expect(() => sm2EncryptC1C3C2('x', offCurve)).toThrow();
  });
});

describe('login credentials and payload', () => {
  const input = { phone: '13800138000', password: 'Abc12345', code: '', deviceToken: '', tenantId: '' };

  it('the map has twelve text entries in wire order, empty values kept', () => {
    const map = buildLoginCredentials(input);
    // Comparing the JSON text pins the order of the entries, which an object comparison would
    // ignore.
    expect(JSON.stringify(map)).toBe(
      '{"app_version":"6.0.1","code":"","device_token":"","device_type":"MOBILE","do_type":"USER","mac":"",' +
        '"operate_source":"App","password":"Abc12345","phone":"13800138000","platform":"LUCHITONG",' +
        '"source":"PERSON","tenant_id":""}',
    );
  });

  it('the payload decodes to 0x04 and is 97 bytes longer than the JSON, which it carries exactly', () => {
    const map = buildLoginCredentials({ ...input, deviceToken: 'dt', tenantId: 'SICHUAN', code: '1234' });
    const json = JSON.stringify(map);
    const bytes = decodeBase64(encryptLoginPayload(map));
    expect(bytes[0]).toBe(0x04);
    // The 97 bytes are 1 for the format byte, 64 for C1 and 32 for C3.
    expect(bytes.length).toBe(97 + utf8(json).length);
    expect(new TextDecoder().decode(decrypt(bytes, privateKey))).toBe(json);
  });

  it('two encryptions of one map differ and have the same length', () => {
    const map = buildLoginCredentials(input);
    const a = encryptLoginPayload(map);
    const b = encryptLoginPayload(map);
    expect(a).not.toBe(b);
    expect(a.length).toBe(b.length);
    expect(a).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  });

  it('carries text outside ASCII as UTF-8 inside the JSON', () => {
    const map = buildLoginCredentials({ ...input, phone: '手机', password: 'пароль😀' });
    const plain = decrypt(decodeBase64(encryptLoginPayload(map)), privateKey);
    expect(bytesToHex(plain)).toContain(bytesToHex(utf8('пароль😀')));
    expect(JSON.parse(new TextDecoder().decode(plain))).toEqual(map);
  });

  it('any map of texts round-trips exactly', () => {
    // The generated maps include empty ones, whose JSON {} gives 99 bytes, and keys or values with
    // control characters that JSON has to escape.
    fc.assert(
      fc.property(fc.dictionary(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' })), (map) => {
        const json = JSON.stringify(map);
        const bytes = decodeBase64(encryptLoginPayload(map));
        expect(bytes[0]).toBe(0x04);
        expect(bytes.length).toBe(97 + utf8(json).length);
        expect(bytesToHex(decrypt(bytes, privateKey))).toBe(bytesToHex(utf8(json)));
      }),
      { numRuns: 40 },
    );
  });
});
