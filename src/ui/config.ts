// Settings of the build: the maker's donation page, one address per language. The
// desktop shell opens these two and no other outside link, so they live here once and
// nowhere else. A build for another maker changes them here (or through the Vite
// variables VITE_DONATE_DE / VITE_DONATE_EN at build time).
import type { Lang } from './page';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const DONATE_URLS: Readonly<Record<Lang, string>> = Object.freeze({
  de: env.VITE_DONATE_DE || 'https://tessvar.example/de/spenden',
  en: env.VITE_DONATE_EN || 'https://tessvar.example/en/donate',
});
