#!/usr/bin/env bash
# Everything CI runs: lint and type check, Node tests, production build, end-to-end tests.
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
  echo "== end-to-end tests"
  PLAYWRIGHT_JSON_OUTPUT_NAME=reports/playwright.json npx playwright test --reporter=list,json || status=1
else
  status=1
fi
exit $status
