// English texts of the page's own elements: header, gate screens, tabs, footer,
// selection bar, dialog and the manual. The German text of each key is what the
// page itself holds at that place. Values of `data-i18n-html` keys are fixed markup
// (emphasis, code, keys and list items only); every other value is plain text.
export const MARKUP_UI: Record<string, string> = {
  tagline: 'Notes · local & encrypted · offline',
  'lbl.passphrase': 'Passphrase',
  'btn.cancel': 'Cancel',
  'd.pick': 'Select a note on the left or create a new one',
  'aria.help': 'Help / manual',
  'aria.lang': 'EN – Language: English, switch to German',
  'aria.cats': 'Categories',

  'setup.title': 'Set up notes',
  'setup.intro':
    'Choose a <strong>passphrase</strong>. It encrypts all notes on this device. There is <strong>no reset</strong> and no recovery: forget the passphrase and the notes are lost.',
  'setup.ph1': 'min. 12 characters, better a word sequence',
  'setup.repeat': 'Repeat passphrase',
  'setup.suggest': 'Suggest passphrase (6 dice words)',
  'setup.kdf': 'Key derivation (Argon2id)',
  'setup.kdfLight': 'Light — 32 MiB (older devices)',
  'setup.kdfStd': 'Standard — 64 MiB',
  'setup.kdfStrong': 'Strong — 128 MiB',
  'setup.create': 'Create notes',

  'lock.title': 'Unlock notes',
  'lock.unlock': 'Unlock',
  'lock.bio': 'Unlock with fingerprint',
  'lock.pinLabel': 'PIN',
  'lock.pinUnlock': 'Unlock with PIN',
  'lock.orPass': '… or unlock with the passphrase:',

  'totp.title': 'Second factor',
  'totp.intro': 'Enter the current 6-digit code from the Aegis 2FA manager.',
  'totp.confirm': 'Confirm',

  'tab.list': 'Notes',
  'tab.add': 'New',
  'tab.backup': 'Backup',
  'tab.settings': 'Settings',

  // The backup view holds only its heading until its cards arrive.
  'bk.title': 'Encrypted backup',
  'bk.intro':
    'The backup holds all notes, encrypted with Argon2id and AES-256-GCM, and opens only with the passphrase. It suits syncing between devices. “As file” in the editor, by contrast, saves a single note unencrypted.',

  'sel.all': 'All',
  'sel.none': 'None',
  'sel.trash': 'Trash',
  'sel.cat': 'Category…',
  'sel.cancel': 'Cancel',

  'dlg.cancel': 'Cancel',

  'foot.line1': 'Tessvar · Ovrel Notes · 100 % local · no cloud · no telemetry',
  'foot.line2': 'Encryption: Argon2id + AES-256-GCM via WebCrypto',
  'foot.donate': 'Recharge energy · Donate',

  'help.title': 'Manual',
  'help.closeX': 'Close ✕',
  'help.h1': 'What is Ovrel Notes?',
  'help.p1':
    '<strong>Ovrel Notes</strong> is a private notebook that works entirely offline on this device: text notes, checklists and sketches in <em>one</em> encrypted file. A passphrase only you know protects a random key through Argon2id, and that key encrypts everything with AES-256-GCM. There is no account, no server and no network connection.',
  'help.warn':
    '⚠ There is no reset and no backdoor. Forget your passphrase and the notes are gone for good. Make regular backups and keep the passphrase safe.',
  'help.hDesk': 'Desktop version (Linux)',
  'help.lDesk':
    '<li><strong>No network:</strong> the desktop version opens no connection to the internet. The only links it opens are the two donation pages.</li>' +
    '<li><strong>File:</strong> the notes are stored encrypted in <code>notes.ovnf</code> in the <code>ovrel-notes</code> folder of your data directory, readable by you alone.</li>' +
    '<li><strong>Clipboard:</strong> copies are marked as a password (KDE keeps them out of its history) and cleared after the time you set. On Linux, text that is merely selected lands in the middle-click selection too; the app treats it like a copy and clears it as well, at once when it locks.</li>' +
    '<li><strong>Locking:</strong> the app also locks when the system locks the screen or suspends, and with “in background: immediately” already when the window is minimised. Merely switching to another window does not lock, but empties typed passphrases.</li>' +
    '<li><strong>Shortcuts:</strong> <kbd>Ctrl</kbd>+<kbd>F</kbd> search · <kbd>Ctrl</kbd>+<kbd>N</kbd> new note · <kbd>Ctrl</kbd>+<kbd>S</kbd> finish the note · <kbd>Ctrl</kbd>+<kbd>Z</kbd> undo · <kbd>Ctrl</kbd>+<kbd>Shift</kbd>+<kbd>Z</kbd> redo · <kbd>Ctrl</kbd>+<kbd>A</kbd> selects only the current field or the Markdown view shown, never the whole page · <kbd>Ctrl</kbd>+<kbd>L</kbd> lock now · <kbd>Esc</kbd> closes menus, the manual and the multiple selection.</li>' +
    '<li><strong>Limits:</strong> at most 5,000 notes and a file of up to 20 MiB; titles up to 200 characters, text up to 100,000, a checklist item up to 500, at most 200 items per checklist.</li>',
  'help.h2': 'First steps',
  'help.l2':
    '<li><strong>Passphrase:</strong> at least 12 characters. Several random words are strongest – “Suggest passphrase” rolls six of them for you. The meter below estimates the strength; a weak passphrase is allowed, but you are asked first.</li>' +
    '<li><strong>Notes:</strong> “New” or “+” creates a note. There is no save button: every change is saved encrypted 1.5 seconds after your last input and whenever you leave the note. “Done” closes the note.</li>' +
    '<li><strong>Checklists and sketches:</strong> the type turns a note into a checklist (up to 200 items) or a sketch you draw with finger, pen or mouse. Types can be converted into each other; anything that would be lost is asked first.</li>' +
    '<li><strong>Undo:</strong> the open note has its own undo and redo while it is open.</li>' +
    '<li><strong>Categories:</strong> every note can carry a category. The chips above the list filter by it, by favourites (★) and by checklists with open items. The category of the active chip can be renamed for all notes at once.</li>' +
    '<li><strong>Multiple selection:</strong> ☑ starts the selection. You can move the picked notes to the trash together, give them a category or mark them as favourites.</li>' +
    '<li><strong>Order:</strong> pinned notes stay on top, otherwise the most recently changed note comes first. “No preview” hides a note’s preview line in the list.</li>' +
    '<li><strong>Appearance:</strong> colour theme and font size are chosen in Settings; they apply to this device only.</li>' +
    '<li><strong>Search:</strong> searches titles, text, checklist items and categories, ignoring upper and lower case.</li>',
  'help.h3': 'Markdown preview',
  'help.p3':
    'A text note with “Markdown preview” can be read formatted: headings with <code>#</code> to <code>###</code>, lists, boxes <code>- [ ]</code>, code, rules, <strong>**bold**</strong> and <em>*italic*</em>. Writing always happens in the plain text field. Links stay plain text and are never clickable; nothing from a note is ever run as a web page. The cheat sheet in the editor shows every sign with an example.',
  'help.h4': 'Locking',
  'help.p4':
    '“Lock now” in Settings locks at once. The app can also lock after <strong>1, 2, 5 or 15 minutes</strong> without use (off by default) and after being in the background: immediately, after 1, 5 or 30 minutes (the default), or never. The open note is saved before locking. Locking clears the keys and everything shown from memory; the file itself is always encrypted. After the third wrong passphrase you have to wait increasingly long, up to 30 seconds per attempt.',
  'help.hAegis': 'Aegis hurdle on unlock',
  'help.pAegis':
    'If you wish, the app asks after the passphrase (or after fingerprint or PIN) for the current <strong>6-digit code</strong> of an authenticator app such as Aegis. Setting it up needs no camera: copy the key or the otpauth link, paste it into Aegis and confirm with a code. The key lives inside the encrypted file itself: whoever has the file <em>and</em> the passphrase does not need the code. The hurdle protects against someone who has seen your passphrase and holds the device. Wrong codes count like wrong passphrases. The hurdle applies only to this app on this device; backups do not carry it.',
  'help.hPin': 'Quick unlock with a PIN (desktop)',
  'help.pPin':
    'After a lock, a <strong>PIN of 6 to 12 digits</strong> can replace the passphrase – until the app is quit, at most 24 hours. The PIN protects only a copy of the key in working memory; nothing of it is stored, and the notes file stays protected by the passphrase alone. That has its price: six digits are tried quickly by anyone who can read the working memory, and the limit of three wrong attempts is a rule of the app. The PIN is discarded after three wrong entries, after 24 hours, on quitting, on a passphrase change, when the data is wiped and when the file has changed. After “Lock now” or <kbd>Ctrl</kbd>+<kbd>L</kbd> the passphrase is needed once.',
  'help.hBio': 'Fingerprint unlock',
  'help.pBio':
    'On the phone, a fingerprint of Android’s “strong” class can replace the passphrase. For this the key is wrapped a second time, with a secret that the system’s keystore releases only after the fingerprint; it never lies in the notes file or a backup. The passphrase stays the real protection and is required: after every restart of the phone (unless you chose otherwise when enabling), after a passphrase change, once after “Lock now”, and when a new fingerprint was enrolled in the system – then the app switches the fingerprint off and warns you. Keep in mind: a finger can be forced, a passphrase not so easily.',
  'help.hTrash': 'Trash',
  'help.pTrash':
    'Deleted notes go to the trash of this device and can be restored there for <strong>30 days</strong>; it holds at most 200 notes, the oldest beyond that are destroyed for good. Right after deleting, the app briefly offers “Undo”. The trash shows only type, title and date of deletion; to read a note, restore it first. “Delete permanently” and “Empty trash” cannot be undone. A deletion travels with backups to other devices, the contents of the trash do not.',
  'help.h7': 'Backup & sync',
  'help.l7':
    '<li><strong>Create backup</strong> (tab “Backup”) saves a <code>.notes</code> file with all notes, encrypted as on this device and with its passphrase.</li>' +
    '<li>Carry the file to another device by any means, for example through a synchronised folder. Nothing is transferred by itself.</li>' +
    '<li><strong>Import backup</strong> asks for the passphrase of the file and merges note by note: the newer change wins, deletions are applied, and the result is saved under the passphrase of this device.</li>' +
    '<li>Files of up to 20 MiB are accepted. The list reminds you when the last backup is long ago.</li>',
  'help.hSn': 'Moving from Standard Notes',
  'help.pSn':
    'Under “Backup” the app reads a <strong>decrypted</strong> Standard Notes backup: the ZIP file or the file <code>Standard Notes Backup and Import File.txt</code> from it. Plain, Markdown, code, rich-text and Super notes become notes and checklists, the first tag becomes the category, the trash stays the trash. Authenticator entries and spreadsheets are never imported – two-factor secrets belong in Aegis. Beforehand you see what arrives and what is left out. Importing the same backup again updates the notes instead of doubling them. Delete the decrypted file afterwards.',
  'help.h8': 'Clipboard and file',
  'help.l8':
    '<li><strong>Copy</strong> in the editor puts the text of the note on the clipboard; it is cleared again after <strong>15, 30 or 60 seconds</strong> (30 by default) and when the app locks – only the lock “immediately” in the background leaves a copy standing until its time is up, so that you can paste it in the other app. Selected text that you copy with <kbd>Ctrl</kbd>+<kbd>C</kbd> is treated the same way. On the phone the copy is marked as sensitive.</li>' +
    '<li><strong>As file</strong> saves the note, after a warning, as an <em>unencrypted</em> Markdown file. The file name holds only date and time, never the title. Delete the file as soon as you no longer need it.</li>' +
    '<li>Sketches have neither Copy nor As file.</li>',
  'help.h9': 'Security in detail',
  'help.l9':
    '<li><strong>Argon2id</strong> (32, 64 or 128 MiB, 3 passes) derives a key from the passphrase. It wraps a random data key, and that key encrypts the whole file with <strong>AES-256-GCM</strong>, with a fresh random value at every save. The file’s header is protected too: whoever changes it gets nothing decrypted.</li>' +
    '<li>The data key lives in the browser as a non-exportable key; passphrase and key bytes are overwritten after use.</li>' +
    '<li>The app opens no network connection, loads nothing from elsewhere and shows content from notes or files only as plain text.</li>' +
    '<li>The app asks its questions in its own window, never through system dialogs; on the phone screenshots are blocked by default.</li>' +
    '<li>Locking and clipboard settings travel encrypted inside the file; language, colour theme and font size are preferences of this device.</li>',
};

/**
 * The same object is exported under its name and as the default, so a change made through one
 * import shows through the other. The keys bk.title and bk.intro live here while the other bk.
 * texts have a table of their own; a new bk. key must not repeat one from there, or merging the
 * tables would let one text replace the other. The list values hold bare li items, so the element
 * they are put into has to be the list itself. Figures in the manual are typed by hand: 20 MiB
 * stands in both help.lDesk and help.l7, and 32, 64 and 128 MiB in help.l9 must match the
 * setup.kdf choices.
 */
export default MARKUP_UI;
