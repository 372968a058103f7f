#!/usr/bin/env bash
# The whole test gate: types, build, unit and browser tests. Exits non-zero on any failure.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the browser tests…"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq && apt-get install -y -qq chromium >/dev/null
  else
    echo "The browser tests need Chromium: install Debian's 'chromium' package, or set CHROMIUM_PATH to a Chromium binary." >&2
    exit 1
  fi
fi

npx tsc --noEmit -p .
npx vite build --logLevel warn
npx vitest run "$@"
