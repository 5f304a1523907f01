#!/usr/bin/env bash
# The demo: build the app, then serve it with the demo backend on one origin.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh

ensure_deps
echo "Building the app..."
npx vite build --logLevel warn
exec npx tsx demo-backend/main.ts "$@"
