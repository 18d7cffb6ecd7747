#!/bin/sh
# Adds the desktop program to the user's application menu: a desktop entry that starts
# this checkout's shell, and the program's icon. Run after a build ("npm run desktop:install").
set -eu
here=$(cd "$(dirname "$0")" && pwd)
root=$(dirname "$here")
data=${XDG_DATA_HOME:-$HOME/.local/share}

if [ ! -f "$root/dist/index.html" ]; then
  echo "No built page in $root/dist: run \"npm run desktop:install\"." >&2
  exit 1
fi
mkdir -p "$data/applications" "$data/icons/hicolor/scalable/apps"
sed "s|@MAIN@|$here/main.js|" "$here/org.ovrel.Notes.desktop.in" > "$data/applications/org.ovrel.Notes.desktop"
cp "$root/resources/icon.svg" "$data/icons/hicolor/scalable/apps/org.ovrel.Notes.svg"
command -v update-desktop-database >/dev/null 2>&1 && update-desktop-database "$data/applications" || true
echo "Installed: $data/applications/org.ovrel.Notes.desktop"
