#!/usr/bin/env bash
# The whole test gate, in stages that stop at the first failing one, each printing its own totals:
# the type check and the build, the unit and service tests, then the browser tests against that
# build. Arguments (a path, -t) go to both test stages.
set -euo pipefail
cd "$(dirname "$0")/.."

# What the browser and file-format tests need from Debian: Chromium, poppler's PDF readers, an XML
# reader for the drawings, Python.
missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
command -v pdfinfo >/dev/null 2>&1 || missing+=(poppler-utils)
command -v xmllint >/dev/null 2>&1 || missing+=(libxml2-utils)
command -v python3 >/dev/null 2>&1 || missing+=(python3)
command -v identify >/dev/null 2>&1 || missing+=(imagemagick)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${missing[*]} for the tests…"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq && apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "The tests need these Debian packages: ${missing[*]} (or set CHROMIUM_PATH to a Chromium binary)." >&2
    exit 1
  fi
fi

stage() {
  local started=$SECONDS
  echo
  echo "== $1"
  shift
  if ! "$@"; then
    echo "== failed after $((SECONDS - started)) s: $*" >&2
    exit 1
  fi
  echo "== passed in $((SECONDS - started)) s"
}

stage 'Type check and build' bash -c 'npx tsc --noEmit -p . && npx vite build --logLevel warn'
stage 'Unit and service tests' npx vitest run --project web --project node --passWithNoTests "$@"
# Each browser test file drives its own Chromium (several processes, often two or three contexts)
# beside its own service: half the cores still let pages answer late under the heavier files, so a
# quarter of them run at once.
stage 'Browser tests' npx vitest run --project e2e --maxWorkers=25% --minWorkers=1 --passWithNoTests "$@"
