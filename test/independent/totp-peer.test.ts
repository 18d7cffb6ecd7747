// The hurdle against what an authenticator app does with it: codes compared with Debian's
// oathtool for every algorithm and digit count, and the set-up link read by a parser of
// the Key URI format written from its published rules (test/keyuri.ts), not by the
// program's own reader.
import { spawnSync } from 'node:child_process';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { newTotpSecret, otpauthLink, parseOtpauth, totpCode, totpValid, type TotpRecord } from '../../src/core/totp';
import { readKeyUri } from '../keyuri';

/**
 * Whether oathtool can be run is settled once at load; without it the comparison group is skipped
 * and the link tests still run. For the codes, record makes a hurdle with a fresh secret, and
 * totpCode and oath compute from the same record and moment. For the link, otpauthLink's output
 * goes through readKeyUri and through parseOtpauth. The last cases make sure readKeyUri refuses
 * malformed links, since a checker that accepts anything would prove nothing.
 */
const OATH = spawnSync('oathtool', ['--version']).status === 0;
if (!OATH) console.warn('oathtool is not installed: the TOTP codes are not compared with it');

function oath(rec: TotpRecord, ms: number): string {
  // SHA1 takes the bare option; SHA256 becomes --totp=sha256.
  const mode = rec.algorithm === 'SHA1' ? '--totp' : '--totp=' + rec.algorithm.toLowerCase();
  const args = [mode, '-b', '-d', String(rec.digits), '-s', rec.period + 's', '-N', '@' + Math.floor(ms / 1000), rec.secret];
  const r = spawnSync('oathtool', args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error('oathtool: ' + r.stderr);
  return r.stdout.trim();
}

function record(over: Partial<TotpRecord> = {}): TotpRecord {
  return { secret: newTotpSecret(), algorithm: 'SHA1', digits: 6, period: 30, issuer: '', label: '', ...over };
}

describe.skipIf(!OATH)('codes agree with oathtool', () => {
  it.each([
    ['SHA1', 6, 30],
    ['SHA1', 8, 30],
    ['SHA256', 7, 60],
    ['SHA512', 8, 15],
    ['SHA256', 6, 300],
  ] as const)('%s, %i digits, period %i', async (algorithm, digits, period) => {
    // The upper limit is the start of the year 2100 in UTC. Each run starts one oathtool process.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 4_102_444_800_000 }), async (ms) => {
        const rec = record({ algorithm, digits, period });
        expect(await totpCode(rec, ms)).toBe(oath(rec, ms));
      }),
      { numRuns: 12 },
    );
  });

  it("accepts oathtool's code of the step before, at and after, and not two steps away", async () => {
    const rec = record();
    // 12:00:15 lies in the middle of a 30-second step, so moving by 30 seconds lands in the
    // neighbouring step, at 11:59:45 or 12:00:45.
    const now = Date.UTC(2026, 0, 1, 12, 0, 15);
    for (const d of [-1, 0, 1]) expect(await totpValid(rec, oath(rec, now + d * 30_000), now)).toBe(true);
    const far = [oath(rec, now - 60_000), oath(rec, now + 60_000)];
    // Six-digit codes of different steps can coincide by chance. A far code that equals a near one
    // is rightly accepted, so it is left out.
    const near = new Set([-1, 0, 1].map((d) => oath(rec, now + d * 30_000)));
    for (const code of far) if (!near.has(code)) expect(await totpValid(rec, code, now)).toBe(false);
  });
});

describe('the set-up link', () => {
  it('follows the Key URI format and names the key, the issuer and the code rules', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 20, maxLength: 20 }), (bytes) => {
        // The callback replaces the random source, so the secret follows from the generated bytes
        // and a failing case can be repeated.
        const secret = newTotpSecret((b) => (b.set(bytes), b));
        const uri = readKeyUri(otpauthLink(secret));
        expect(uri.type).toBe('totp');
        expect(uri.issuerPrefix).toBe('Ovrel-Notes');
        expect(uri.account).toBe('Notizen');
        // Comparing the whole set also catches a parameter that was added to the link.
        expect(Object.fromEntries(uri.params)).toEqual({ secret, issuer: 'Ovrel-Notes', algorithm: 'SHA1', digits: '6', period: '30' });
      }),
      { numRuns: 50 },
    );
  });

  it('is read back by the program as the hurdle it sets up', () => {
    const secret = newTotpSecret();
    expect(parseOtpauth(otpauthLink(secret))).toEqual({
      secret,
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
      issuer: 'Ovrel-Notes',
      label: 'Ovrel-Notes:Notizen',
    });
  });

  it.each([
    ['a space in the label', 'otpauth://totp/My Notes?secret=ABCDEFGH'],
    ['a padded secret', 'otpauth://totp/x?secret=ABCDEFGH%3D'],
    ['an issuer that differs from the prefix', 'otpauth://totp/A:b?secret=ABCDEFGH&issuer=B'],
    ['seven digits', 'otpauth://totp/a?secret=ABCDEFGH&digits=7'],
    ['a broken escape', 'otpauth://totp/a%2?secret=ABCDEFGH'],
  ])('the checker itself refuses %s', (_, uri) => {
    expect(() => readKeyUri(uri)).toThrow();
  });
});
