#!/usr/bin/env bash
# The end-to-end tests drive an installed Chromium; no browser is downloaded by the test tools.
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
for c in chromium chromium-browser google-chrome; do command -v "$c" >/dev/null 2>&1 && exit 0; done
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Chromium with apt-get"
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >/dev/null && exit 0
fi
echo "No Chromium found: install the 'chromium' package, or set CHROMIUM_PATH to a Chromium or Chrome binary." >&2
exit 1
