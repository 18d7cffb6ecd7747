// Handing a file out of the program: the phone's file-system plugin and share sheet,
// and the plain page's download. (The desktop shell's save dialogs are its own calls.)
import type { FileSystemPlugin, PhoneDir, ShareSheetPlugin } from './phone';

/**
 * Writes `text` under `name` into the phone's `dir`, runs `afterWrite`, then offers the
 * file in the share sheet (its cancellation is no failure). Answers the file's URI.
 */
export async function nativeSaveAndShare(
  plugins: { FileSystem?: FileSystemPlugin; ShareSheet?: ShareSheetPlugin } | null | undefined,
  file: { name: string; text: string; dir: PhoneDir; share: string },
  afterWrite?: () => void,
): Promise<string> {
  const fs = plugins?.FileSystem;
  if (!fs) throw new Error('Filesystem-Plugin fehlt');
  const { uri } = await fs.writeText({ path: file.name, text: file.text, dir: file.dir });
  afterWrite?.();
  try {
    await plugins?.ShareSheet?.share({ title: file.name.split('/').pop() ?? file.name, url: uri, text: file.share });
  } catch {
    // The user closed the share sheet: the file is written all the same.
  }
  return uri;
}

/** Hands `text` to the browser as a download named `name`. */
export function downloadFile(name: string, text: string, type: string): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) throw new Error('no page');
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  doc.body.append(a);
  try {
    a.click();
  } finally {
    a.remove();
    // Give the download time to take the data before the page lets go of it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
