#!/usr/bin/env bash
# The browser journeys drive Debian's Chromium (never a downloaded browser).
# Finds it in CHROME_PATH or on PATH; installs it with apt-get when missing and allowed.
set -euo pipefail
if [ -n "${CHROME_PATH:-}" ] && [ -x "$CHROME_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is missing: installing Debian's chromium package" >&2
  DEBIAN_FRONTEND=noninteractive apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "The browser journeys need Chromium. Install it (sudo apt-get install -y chromium) or set CHROME_PATH to a Chromium binary." >&2
exit 1
