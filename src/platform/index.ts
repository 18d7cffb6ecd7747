// The hosts: the desktop shell's bridge (desktop.ts), the phone host's plugins
// (phone.ts), where the vault file lives on each (store.ts), the Argon2 engine in a
// worker (argon2-*.ts) and the facilities check (facilities.ts). Interfaces and
// adapters only; the test doubles of both hosts live in e2e/doubles/.
export * from './desktop';
export * from './phone';
export * from './store';
export * from './facilities';
