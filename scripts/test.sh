#!/usr/bin/env bash
# Every check: format, lint, types, unit and component tests, end-to-end tests.
# Each step runs even when an earlier one failed, so one run shows every problem.
set -uo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh

ensure_deps || exit 1
ensure_chromium || exit 1
export CHROMIUM_PATH="${CHROMIUM_PATH:-$(find_chromium)}"

rm -rf test-results
mkdir -p test-results
failed=()
step() {
  local name=$1
  shift
  echo
  echo "== $name"
  # eslint and tsc say nothing when all is well, so every step ends with a line of its own.
  if "$@"; then
    echo "$name: passed"
  else
    failed+=("$name")
    echo "$name: FAILED"
  fi
}

step "format" npx prettier --check .
step "lint" npx eslint --max-warnings 0 .
step "types (app)" npx tsc -p tsconfig.json --noEmit
step "types (Node)" npx tsc -p tsconfig.node.json --noEmit
step "unit and component tests" npx vitest run
step "end-to-end build" npx vite build --outDir dist-e2e --emptyOutDir --logLevel warn --mode e2e
step "end-to-end tests" npx playwright test

echo
npx tsx scripts/summary.ts
if [ ${#failed[@]} -gt 0 ]; then
  echo "Failed: ${failed[*]}"
  exit 1
fi
echo "All checks passed."
