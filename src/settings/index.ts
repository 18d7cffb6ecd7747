// The settings feature: the settings view (the vault's own settings, saved at once and
// rolled back when the write fails; the device's colour theme and font size, kept in
// local storage and applied before anything is drawn), the about line, "Lock now" and
// the phone's screenshot protection flag.
export { settingsOps, applyPrefs, type SettingsOps } from './settings';
