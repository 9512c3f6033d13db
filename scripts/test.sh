#!/usr/bin/env bash
# Everything CI runs: lint and type check, Node tests, production build, device project sync, end-to-end tests.
# Each stage writes its JSON report into reports/; a failed stage does not hide the later ones.
set -uo pipefail
cd "$(dirname "$0")/.."
rm -rf reports && mkdir -p reports
status=0

bash scripts/ensure-chromium.sh || exit 1

echo "== lint and type check"
npm run --silent lint || status=1

echo "== Node tests"
npx vitest run --reporter=default --reporter=json --outputFile=reports/vitest.json || status=1

echo "== production build"
if npx ng build; then
  # The browser tests' state opener stays out of the build users get.
  if grep -l sodrellaState dist/app/browser/*.js; then
    echo "The production build carries the tests' state opener"; status=1
  fi
  echo "== device projects"
  # The sync reports some failures only as [error] lines, with a zero exit code.
  device_failed=0
  sync_log=$(npx cap sync 2>&1); sync_status=$?
  echo "$sync_log"
  if [ $sync_status -ne 0 ] || grep -q '\[error\]' <<<"$sync_log"; then
    echo "npx cap sync failed"
    device_failed=1
  fi
  npx tsx scripts/deviceProjects.ts || device_failed=1
  echo "{\"numPassedTests\": $((1 - device_failed)), \"numFailedTests\": $device_failed}" >reports/device.json
  [ $device_failed -eq 0 ] || status=1
else
  status=1
fi
echo "== test build"
if npx ng build --configuration production,e2e; then
  echo "== end-to-end tests"
  PLAYWRIGHT_JSON_OUTPUT_NAME=reports/playwright.json npx playwright test --reporter=list,json || status=1
else
  status=1
fi
exit $status
