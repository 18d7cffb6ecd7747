// A reader of otpauth links as the Key URI format of authenticator apps describes them:
// otpauth://TYPE/LABEL?PARAMETERS, the label "issuer:account" percent-encoded after
// RFC 3986, a Base32 secret without padding, an issuer equal to the label's prefix,
// SHA1/SHA256/SHA512, 6 or 8 digits, a positive period. It refuses what the format
// forbids, so a link the program builds is checked against the format itself.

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

export interface KeyUri {
  type: string;
  issuerPrefix: string | null;
  account: string;
  params: Map<string, string>;
}

/** Reads an otpauth link as the Key URI format describes it, refusing what it forbids. */
export function readKeyUri(uri: string): KeyUri {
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
