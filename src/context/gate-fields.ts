// The secret input fields of the program's gates and passphrase forms, by their ids:
// they are emptied whenever the window goes to the background, and a selection in one
// of them is cleared as soon as the window loses the focus. Emptying an absent field
// costs nothing, so a gate's field is listed from its first day.
export const GATE_IDS = Object.freeze([
  'lock-pass',
  'lock-pin',
  'setup-pass1',
  'setup-pass2',
  'import-pass',
  'totp-code',
  'bio-pass',
  'cp-cur',
  'cp1',
  'cp2',
  'pin-new',
  'pin-rep',
  'pin-pass',
] as const);
