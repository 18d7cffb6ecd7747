// The hurdle against what an authenticator app does with it: codes compared with Debian's
// oathtool for every algorithm and digit count, and the set-up link read by a parser of
// the Key URI format written here from its published rules, not from the program's own
// reader.
import { spawnSync } from 'node:child_process';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { newTotpSecret, otpauthLink, parseOtpauth, totpCode, totpValid, type TotpRecord } from '../../src/core/totp';

const OATH = spawnSync('oathtool', ['--version']).status === 0;
if (!OATH) console.warn('oathtool is not installed: the TOTP codes are not compared with it');

function oath(rec: TotpRecord, ms: number): string {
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
    const now = Date.UTC(2026, 0, 1, 12, 0, 15);
    for (const d of [-1, 0, 1]) expect(await totpValid(rec, oath(rec, now + d * 30_000), now)).toBe(true);
    const far = [oath(rec, now - 60_000), oath(rec, now + 60_000)];
    const near = new Set([-1, 0, 1].map((d) => oath(rec, now + d * 30_000)));
    for (const code of far) if (!near.has(code)) expect(await totpValid(rec, code, now)).toBe(false);
  });
});

// ---- the Key URI format ------------------------------------------------------------

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const SUB_DELIMS = /[!$&'()*+,;=]/;

/** RFC 3986 pchar (":" and "@" included), with "&" and "=" left out when reading a query value. */
function checkChars(part: string, inQuery: boolean): void {
  for (let i = 0; i < part.length; i++) {
    const c = part[i]!;
    if (c === '%') {
      if (!/^[0-9A-Fa-f]{2}$/.test(part.slice(i + 1, i + 3))) throw new Error('bad percent-encoding in ' + part);
      i += 2;
    } else if (!(UNRESERVED.test(c) || c === ':' || c === '@' || (SUB_DELIMS.test(c) && !(inQuery && (c === '&' || c === '='))))) {
      throw new Error(`character "${c}" must be percent-encoded in ${part}`);
    }
  }
}

interface KeyUri {
  type: string;
  issuerPrefix: string | null;
  account: string;
  params: Map<string, string>;
}

/** Reads an otpauth link as the Key URI format describes it, refusing what it forbids. */
function readKeyUri(uri: string): KeyUri {
  const m = /^otpauth:\/\/(totp|hotp)\/([^?#]*)\?([^#]*)$/.exec(uri);
  if (!m) throw new Error('not otpauth://TYPE/LABEL?PARAMETERS');
  const [, type, rawLabel, query] = m as unknown as [string, string, string, string];
  if (!rawLabel) throw new Error('empty label');
  checkChars(rawLabel, false);
  const label = decodeURIComponent(rawLabel);
  const colon = label.indexOf(':');
  const issuerPrefix = colon >= 0 ? label.slice(0, colon) : null;
  const account = colon >= 0 ? label.slice(colon + 1).replace(/^ +/, '') : label;
  if (account.includes(':') || (issuerPrefix ?? '').includes(':')) throw new Error('issuer and account may not hold a colon');
  const params = new Map<string, string>();
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) throw new Error('parameter without a name or value: ' + pair);
    const key = pair.slice(0, eq);
    const value = pair.slice(eq + 1);
    checkChars(value, true);
    if (params.has(key)) throw new Error('parameter given twice: ' + key);
    params.set(key, decodeURIComponent(value));
  }
  const secret = params.get('secret');
  if (!secret || !/^[A-Z2-7]+$/.test(secret)) throw new Error('secret must be Base32 without padding');
  const issuer = params.get('issuer');
  if (issuer !== undefined && issuerPrefix !== null && issuer !== issuerPrefix) throw new Error('issuer differs from the label prefix');
  const alg = params.get('algorithm');
  if (alg !== undefined && !['SHA1', 'SHA256', 'SHA512'].includes(alg)) throw new Error('unknown algorithm ' + alg);
  const digits = params.get('digits');
  if (digits !== undefined && !['6', '8'].includes(digits)) throw new Error('digits must be 6 or 8');
  const period = params.get('period');
  if (period !== undefined && !/^[1-9]\d*$/.test(period)) throw new Error('period must be a positive whole number');
  return { type, issuerPrefix, account, params };
}

describe('the set-up link', () => {
  it('follows the Key URI format and names the key, the issuer and the code rules', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 20, maxLength: 20 }), (bytes) => {
        const secret = newTotpSecret((b) => (b.set(bytes), b));
        const uri = readKeyUri(otpauthLink(secret));
        expect(uri.type).toBe('totp');
        expect(uri.issuerPrefix).toBe('Ovrel-Notes');
        expect(uri.account).toBe('Notizen');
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
