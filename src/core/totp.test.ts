/*
 * Holds the one-time code module to published vectors, to its window of accepted codes and to what
 * it reads from records, bare secrets and otpauth links. Most cases go through `rec`, which
 * completes a partial record with the default hurdle, so a row names only what differs. Several
 * tests also watch what becomes of the secret: its raw bytes, the imported key and the text that
 * regular expressions remember.
 */
import { describe, expect, it, vi } from 'vitest';
import { base32Decode } from './encoding';
import {
  TOTP_SECRET_BYTES,
  newTotpSecret,
  normalizeTotp,
  otpauthLink,
  parseOtpauth,
  totpCode,
  totpStep,
  totpValid,
  type TotpRecord,
} from './totp';

// An encoder of our own, so that the vectors do not lean on the code under test.
function b32(ascii: string): string {
  const A = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  // Each byte needs its full eight bits: "1" is 110001 in binary, and without the two leading
  // zeros every later group of five would shift.
  let bits = '';
  for (const c of Buffer.from(ascii, 'ascii')) bits += c.toString(2).padStart(8, '0');
  let out = '';
  // "12" begins 00110 00100, which is 6 and 4, hence "GE". A short last group is filled with zeros
  // on the right: 32 bytes are 256 bits, so the 52nd character carries one real bit. No "="
  // padding is written.
  for (let i = 0; i < bits.length; i += 5) out += A[parseInt(bits.slice(i, i + 5).padEnd(5, '0'), 2)];
  return out;
}

/**
 * `over` is spread last, so its members win. As an expected value, `rec({})` means this secret
 * with SHA1, 6 digits, 30 seconds and no names.
 */
const rec = (over: Partial<TotpRecord> = {}): TotpRecord => ({
  secret: 'JBSWY3DPEHPK3PXP',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  issuer: '',
  label: '',
  ...over,
});

describe('totpCode against the published RFC 6238 values', () => {
  // The seed length follows the hash: 20, 32 and 64 bytes (6 * 10 + 4). One seed shared by all
  // three would not give the published codes.
  const seeds = {
    SHA1: b32('12345678901234567890'),
    SHA256: b32('12345678901234567890123456789012'),
    SHA512: b32('1234567890'.repeat(6) + '1234'),
  } as const;
  // Each row holds a time in seconds, then the 8-digit codes for SHA1, SHA256 and SHA512.
  const table: [number, string, string, string][] = [
    [59, '94287082', '46119246', '90693936'],
    [1111111109, '07081804', '68084774', '25091201'],
    [1111111111, '14050471', '67062674', '99943326'],
    [1234567890, '89005924', '91819424', '93441116'],
    [2000000000, '69279037', '90698825', '38618901'],
    [20000000000, '65353130', '77737706', '47863826'],
  ];
  // Six rows become 18 separate cases, so a failure names its algorithm and time.
  const cases = table.flatMap(([t, s1, s256, s512]) => [
    ['SHA1', t, s1] as const,
    ['SHA256', t, s256] as const,
    ['SHA512', t, s512] as const,
  ]);
  it.each(cases)('%s at %i s gives %s', async (algorithm, t, code) => {
    // Checks `b32` itself against a known text, so that an error in the helper is not taken for
    // one in the codes.
    expect(seeds.SHA1).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    // The table counts seconds and `totpCode` takes milliseconds. 59 s lies in step 1 of a
    // 30-second period.
    expect(await totpCode(rec({ secret: seeds[algorithm], algorithm, digits: 8 }), t * 1000)).toBe(code);
  });

  it('gives 6 digits, the last six of the 8-digit value, with leading zeros', async () => {
    // The 8-digit value is 07081804. Its last six digits start with a zero, which would be lost if
    // the code were handled as a number.
    expect(await totpCode(rec({ secret: seeds.SHA1 }), 1111111109_000)).toBe('081804');
    expect(await totpCode(rec({ secret: seeds.SHA1, digits: 7 }), 1111111109_000)).toBe('7081804');
  });

  it('holds the secret only in a key that cannot be exported, and wipes its bytes', async () => {
    const keys: CryptoKey[] = [];
    const raw: Uint8Array[] = [];
    const importKey = vi.spyOn(crypto.subtle, 'importKey');
    importKey.mockImplementation((async (...args: Parameters<SubtleCrypto['importKey']>) => {
      // Argument 1 of `importKey` is the key data. It is kept by reference, not copied, so the
      // check at the end sees what was done to the array after the import.
      raw.push(args[1] as Uint8Array);
      // Goes to the prototype's method because `crypto.subtle.importKey` is the spy at this point
      // and would call itself. `apply` supplies the receiver the platform method insists on.
      const key = await (SubtleCrypto.prototype.importKey as (...a: unknown[]) => Promise<CryptoKey>).apply(crypto.subtle, args);
      keys.push(key);
      return key;
    }) as typeof crypto.subtle.importKey);
    try {
      for (const algorithm of ['SHA1', 'SHA256', 'SHA512'] as const) await totpCode(rec({ secret: seeds[algorithm], algorithm }), 59_000);
    } finally {
      // Runs even when a code fails, so that later tests get the real `importKey` back.
      importKey.mockRestore();
    }
    // One import per algorithm. Without this count the loops below would pass on empty lists.
    expect(keys).toHaveLength(3);
    for (const key of keys) {
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    }
    for (const bytes of raw) expect(bytes.every((b) => b === 0)).toBe(true);
  });

  it('counts steps in whole periods of whole seconds', () => {
    // 59,999 ms is 59 whole seconds, so still step 1; one millisecond more starts step 2. With a
    // period of 60, 119 s is step 1 as well.
    expect(totpStep({ period: 30 }, 59_999)).toBe(1);
    expect(totpStep({ period: 30 }, 60_000)).toBe(2);
    expect(totpStep({ period: 60 }, 119_999)).toBe(1);
  });

  it('refuses a record that is not a valid hurdle instead of making up a code', async () => {
    // Each record breaks one field, and the casts get the forbidden values past the types. The
    // failure has to arrive as a rejected promise.
    for (const bad of [rec({ digits: 9 as 8 }), rec({ period: 14 }), rec({ secret: 'short' }), rec({ algorithm: 'MD5' as 'SHA1' })]) {
      await expect(totpCode(bad, 0)).rejects.toThrow('totp');
    }
  });
});

describe('totpValid', () => {
  const r = rec();
  const now = 1_700_000_015_000; // in the middle of a step
  // A whole number of periods is added, so each code is made at the same offset within its own
  // step.
  const at = (steps: number) => totpCode(r, now + steps * 30_000);

  it('accepts the codes of the previous, the current and the next step only', async () => {
    for (const s of [-1, 0, 1]) expect(await totpValid(r, await at(s), now)).toBe(true);
    for (const s of [-2, 2]) {
      const code = await at(s);
      const near = await Promise.all([at(-1), at(0), at(1)]);
      // Codes two steps away may by chance equal one of the three accepted codes. Such a code is
      // rightly accepted, so it is left out instead of failing the test now and then.
      if (!near.includes(code)) expect(await totpValid(r, code, now)).toBe(false);
    }
  });

  it('refuses anything that is not the exact code text', async () => {
    const code = await at(0);
    // Nothing is trimmed or padded: a leading space, five digits, seven digits, no text and six
    // letters are all refused.
    for (const wrong of [` ${code}`, code.slice(1), `${code}0`, '', 'abcdef']) {
      expect(await totpValid(r, wrong, now)).toBe(false);
    }
  });

  it('checks a hurdle with its own digit count and period', async () => {
    const eight = rec({ digits: 8, period: 60 });
    const code = await totpCode(eight, now);
    expect(code).toHaveLength(8);
    // 60 s later is one step on for this record, so the code counts as the previous one. With a
    // period of 30 it would be two steps old and refused.
    expect(await totpValid(eight, code, now + 60_000)).toBe(true);
    // The last six digits are what a 6-digit hurdle would show at this time, but this record asks
    // for eight.
    expect(await totpValid(eight, code.slice(2), now)).toBe(false);
  });
});

describe('normalizeTotp', () => {
  it.each<[string, unknown, Partial<TotpRecord>]>([
    ['a full record', rec({ algorithm: 'SHA512', digits: 8, period: 60, issuer: 'Me', label: 'Me:x' }), { algorithm: 'SHA512', digits: 8, period: 60, issuer: 'Me', label: 'Me:x' }],
    ['a record with only a secret', { secret: 'JBSWY3DPEHPK3PXP' }, {}],
    ['a secret with spaces, hyphens, padding and lower case', { secret: ' jbsw y3dp-ehpk\t3pxp== ' }, {}],
    ['a bare secret text', '  jbswy3dpehpk3pxp  ', {}],
    ['"sha-256" in lower case', { secret: 'JBSWY3DPEHPK3PXP', algorithm: 'sha-256' }, { algorithm: 'SHA256' }],
    ['an otpauth link pasted with spaces around', '  otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&digits=7 ', { digits: 7, label: 'x' }],
    ['digits and period as texts', { secret: 'JBSWY3DPEHPK3PXP', digits: '7', period: '45' }, { digits: 7, period: 45 }],
    ['empty digits and period', { secret: 'JBSWY3DPEHPK3PXP', digits: '', period: '' }, {}],
    ['null digits and period', { secret: 'JBSWY3DPEHPK3PXP', digits: null, period: null }, {}],
    ['digits "6.0" and period "30.0", read as numbers', { secret: 'JBSWY3DPEHPK3PXP', digits: '6.0', period: '30.0' }, {}],
    ['digits " 8 " and period "6e1"', { secret: 'JBSWY3DPEHPK3PXP', digits: ' 8 ', period: '6e1' }, { digits: 8, period: 60 }],
    ['periods 15 and 300', { secret: 'JBSWY3DPEHPK3PXP', period: 15 }, { period: 15 }],
    ['period 300', { secret: 'JBSWY3DPEHPK3PXP', period: 300 }, { period: 300 }],
    ['an 8-character secret', { secret: 'ABCDEFGH' }, { secret: 'ABCDEFGH' }],
    ['a 256-character secret', { secret: 'A'.repeat(256) }, { secret: 'A'.repeat(256) }],
    ['issuer and label that are not texts', { secret: 'JBSWY3DPEHPK3PXP', issuer: 5, label: ['x'] }, {}],
    ['long issuer and label', { secret: 'JBSWY3DPEHPK3PXP', issuer: 'i'.repeat(150), label: 'l'.repeat(250) }, { issuer: 'i'.repeat(100), label: 'l'.repeat(200) }],
    [
      'an otpauth link with the host in capitals, issuer in the label and a lower-case secret',
      'otpauth://TOTP/ACME:bob@example.org?secret=jbswy3dpehpk3pxp',
      { issuer: 'ACME', label: 'ACME:bob@example.org' },
    ],
  ])('reads %s', (_name, value, expected) => {
    // An empty expectation means the value was brought to the default form: " jbsw
    // y3dp-ehpk\t3pxp== " loses its spaces, hyphen and padding and gains capitals. Numeric texts
    // go by value, so "6e1" is a period of 60.
    expect(normalizeTotp(value)).toEqual(rec(expected));
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['a list', ['JBSWY3DPEHPK3PXP']],
    ['an empty text', '   '],
    ['a secret of 7 characters', 'ABCDEFG'],
    ['a secret of 257 characters', 'A'.repeat(257)],
    ['a secret with a character outside Base32', 'JBSWY3DPEHPK3PX1'],
    ['a secret that starts with a character outside Base32', '1BSWY3DPEHPK3PXP'],
    ['a text that holds an otpauth link but does not start with one', '0123456789totp/?secret=JBSWY3DPEHPK3PXP&otpauth://'],
    ['a secret that is not a text', { secret: 12345678 }],
    ['no secret', { algorithm: 'SHA1' }],
    ['period 14', { secret: 'JBSWY3DPEHPK3PXP', period: 14 }],
    ['period 301', { secret: 'JBSWY3DPEHPK3PXP', period: 301 }],
    ['period 30.5', { secret: 'JBSWY3DPEHPK3PXP', period: 30.5 }],
    ['period "0x1e"', { secret: 'JBSWY3DPEHPK3PXP', period: '0x1e' }],
    ['period "-30"', { secret: 'JBSWY3DPEHPK3PXP', period: '-30' }],
    ['9 digits', { secret: 'JBSWY3DPEHPK3PXP', digits: 9 }],
    ['5 digits', { secret: 'JBSWY3DPEHPK3PXP', digits: 5 }],
    ['digits true', { secret: 'JBSWY3DPEHPK3PXP', digits: true }],
    ['algorithm MD5', { secret: 'JBSWY3DPEHPK3PXP', algorithm: 'MD5' }],
    ['algorithm SHA-3-256', { secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA-3-256' }],
    ['algorithm as a number', { secret: 'JBSWY3DPEHPK3PXP', algorithm: 1 }],
    ['an empty algorithm', { secret: 'JBSWY3DPEHPK3PXP', algorithm: '' }],
    ['algorithm null', { secret: 'JBSWY3DPEHPK3PXP', algorithm: null }],
    ['an algorithm with spaces around it', { secret: 'JBSWY3DPEHPK3PXP', algorithm: ' SHA1 ' }],
    ['an hotp link', 'otpauth://hotp/x?secret=JBSWY3DPEHPK3PXP'],
  ])('gives no hurdle for %s', (_name, value) => {
    // With the table above this fixes the limits: secrets of 8 to 256 characters, whole periods
    // from 15 to 300. Empty or null digits fall back to the default, but an empty or null
    // algorithm refuses the whole record, and "0x1e" is refused although `Number` reads it as 30.
    expect(normalizeTotp(value)).toBeNull();
  });

  it('reads only the record’s own fields', () => {
    // The secret sits on the prototype, where a plain property read would still find it.
    const inherited = Object.create({ secret: 'JBSWY3DPEHPK3PXP' }) as object;
    expect(normalizeTotp(inherited)).toBeNull();
  });

  it('never throws and leaves the secret out of the global match state', () => {
    // Every ordinary property read on this object throws, and the caller must get null instead of
    // the error.
    const hostile = new Proxy({}, { get: () => { throw new Error('boom'); } });
    expect(normalizeTotp(hostile)).toBeNull();
    // JavaScript engines keep the subject and the match of the last successful regular expression
    // in static members of `RegExp`, readable by all code on the page. A secret must not stay
    // there after the call.
    normalizeTotp('jbsw y3dp ehpk 3pxp');
    expect((RegExp as unknown as { input: string }).input).toBe('');
    expect(RegExp.lastMatch).toBe('');
  });

  it('returns a frozen record that normalizes to itself', () => {
    const r = normalizeTotp({ secret: 'jbswy3dpehpk3pxp', algorithm: 'SHA-512' })!;
    expect(Object.isFrozen(r)).toBe(true);
    // A second pass changes nothing: "SHA-512" has already become "SHA512" and the secret is in
    // capitals.
    expect(normalizeTotp(r)).toEqual(r);
  });
});

describe('parseOtpauth', () => {
  it.each<[string, string, Partial<TotpRecord>]>([
    ['all parameters', 'otpauth://totp/Ex:al?secret=JBSWY3DPEHPK3PXP&issuer=Example&algorithm=SHA256&digits=8&period=60', { issuer: 'Example', label: 'Ex:al', algorithm: 'SHA256', digits: 8, period: 60 }],
    ['the query issuer over the label prefix', 'otpauth://totp/Old:al?secret=JBSWY3DPEHPK3PXP&issuer=New', { issuer: 'New', label: 'Old:al' }],
    ['an empty query issuer', 'otpauth://totp/Old:al?secret=JBSWY3DPEHPK3PXP&issuer=', { issuer: '', label: 'Old:al' }],
    ['a percent-encoded label', 'otpauth://totp/ACME%20Co%3Abob%40x.org?secret=JBSWY3DPEHPK3PXP', { issuer: 'ACME Co', label: 'ACME Co:bob@x.org' }],
    ['a broken percent escape kept as written', 'otpauth://totp/a%E0%A4%A?secret=JBSWY3DPEHPK3PXP', { label: 'a%E0%A4%A' }],
    ['leading slashes dropped', 'otpauth://totp///bob?secret=JBSWY3DPEHPK3PXP', { label: 'bob' }],
    ['no label at all', 'otpauth://totp?secret=JBSWY3DPEHPK3PXP', {}],
    ['the scheme in capitals and a fragment', 'OTPAUTH://Totp/bob?secret=JBSWY3DPEHPK3PXP#x', { label: 'bob' }],
    ['an encoded issuer', 'otpauth://totp/bob?secret=JBSWY3DPEHPK3PXP&issuer=A%26B', { issuer: 'A&B', label: 'bob' }],
    ['"SHA-1" spelt with a hyphen', 'otpauth://totp/bob?secret=JBSWY3DPEHPK3PXP&algorithm=sha-1', { label: 'bob' }],
    ['digits and period in decimal notation', 'otpauth://totp/bob?secret=JBSWY3DPEHPK3PXP&digits=7.0&period=45.0', { label: 'bob', digits: 7, period: 45 }],
  ])('reads %s', (_name, link, expected) => {
    // The label keeps its prefix even when that prefix supplies the issuer. A query issuer wins
    // over the prefix, also when it is empty, and an encoded colon (%3A) separates like a plain
    // one.
    expect(parseOtpauth(link)).toEqual(rec(expected));
  });

  it.each([
    ['another scheme', 'https://totp/bob?secret=JBSWY3DPEHPK3PXP'],
    ['no slashes after the scheme', 'otpauth:totp/bob?secret=JBSWY3DPEHPK3PXP'],
    ['the hotp host', 'otpauth://hotp/bob?secret=JBSWY3DPEHPK3PXP&counter=1'],
    ['a host that only starts with totp', 'otpauth://totpx/bob?secret=JBSWY3DPEHPK3PXP'],
    ['no secret', 'otpauth://totp/bob?issuer=x'],
    ['a bad period', 'otpauth://totp/bob?secret=JBSWY3DPEHPK3PXP&period=10'],
    ['a bad digit count', 'otpauth://totp/bob?secret=JBSWY3DPEHPK3PXP&digits=10'],
    ['text before the scheme', '0123456789totp/?secret=JBSWY3DPEHPK3PXP'],
    ['an empty algorithm', 'otpauth://totp/bob?secret=JBSWY3DPEHPK3PXP&algorithm='],
  ])('refuses %s', (_name, link) => {
    expect(parseOtpauth(link)).toBeNull();
  });

  it('takes a link with spaces around, and leaves its secret out of the global match state', () => {
    expect(parseOtpauth('  otpauth://totp/bob?secret=jbswy3dpehpk3pxp\n')).toEqual(rec({ label: 'bob' }));
    expect((RegExp as unknown as { input: string }).input).toBe('');
    expect(RegExp.lastMatch).toBe('');
  });
});

describe('set-up of a new hurdle', () => {
  it('makes a 32-character key from 20 random bytes and wipes them', () => {
    let given: Uint8Array | undefined;
    const secret = newTotpSecret((b) => {
      given = b;
      // Fills the array with 1 to 20, so that zeros found afterwards can only come from wiping.
      b.set(Array.from({ length: b.length }, (_, i) => i + 1));
      return b;
    });
    // 20 bytes are 160 bits, exactly 32 Base32 characters, so no padding is needed.
    expect(given).toHaveLength(TOTP_SECRET_BYTES);
    expect(Array.from(given!)).toEqual(Array(20).fill(0));
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    // Decoding returns the bytes as they were given, so the text was made before the array was
    // zeroed.
    expect(Array.from(base32Decode(secret))).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(newTotpSecret()).not.toBe(newTotpSecret());
  });

  it('builds the link an authenticator imports, and reads it back as the default hurdle', () => {
    const secret = newTotpSecret();
    const link = otpauthLink(secret);
    // Algorithm, digits and period are spelt out although they equal the defaults.
    expect(link).toBe(`otpauth://totp/Ovrel-Notes:Notizen?secret=${secret}&issuer=Ovrel-Notes&algorithm=SHA1&digits=6&period=30`);
    expect(parseOtpauth(link)).toEqual(rec({ secret, issuer: 'Ovrel-Notes', label: 'Ovrel-Notes:Notizen' }));
    // A bare secret has no place for names, so issuer and label come back empty, unlike those read
    // from the link.
    expect(normalizeTotp(secret)).toEqual(rec({ secret }));
  });
});
