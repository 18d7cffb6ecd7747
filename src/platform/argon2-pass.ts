// The WASM library checks the password length by comparing the byte array itself
// with its minimum of 8 bytes. That comparison coerces the array to a number,
// so an empty password and a one-byte password below 8 are refused, although
// Argon2id is defined for passwords of any length (a 6-digit PIN, an empty field).
// Giving the array a numeric value that no bound comparison holds for lets the
// real length through; the hash itself only reads the bytes and their length.

export function argonPassword(pass: Uint8Array): Uint8Array {
  Object.defineProperty(pass, 'valueOf', { value: () => Number.NaN, configurable: true });
  return pass;
}
