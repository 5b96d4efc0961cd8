#!/bin/sh
# Desktop preview: installs dependencies when missing, rebuilds the web bundle when any of its
# inputs changed, then serves the app with the reference backend (arguments go to preview/main.ts).
set -eu
cd "$(dirname "$0")/.."

if [ ! -d node_modules ]; then
  echo "Installing dependencies ..."
  if [ -f package-lock.json ]; then npm ci; else npm install; fi
fi

node_modules/.bin/tsx preview/buildWeb.ts
# exec, so that Ctrl-C and SIGTERM reach the server itself and it can stop its children.
exec node_modules/.bin/tsx preview/main.ts "$@"
