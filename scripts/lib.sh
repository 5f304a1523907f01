# Shared steps of the two commands: install what is missing, find Chromium.
# Sourced by scripts/start.sh and scripts/test.sh from the project root.

lock_stamp=node_modules/.lock-sha256
# npm writes this after every install, whoever ran it (a plain `npm ci` too).
npm_record=node_modules/.package-lock.json

deps_current() {
  [ -d node_modules ] || return 1
  if [ -f "$npm_record" ] && [ ! package-lock.json -nt "$npm_record" ] && [ ! package.json -nt "$npm_record" ]; then
    return 0
  fi
  [ -f "$lock_stamp" ] && [ "$(cat "$lock_stamp")" = "$(sha256sum package-lock.json | cut -d' ' -f1)" ]
}

# npm ci when node_modules is missing or older than the lock file; a rebuild of the
# demo backend's database module when it was built for another Node.
ensure_deps() {
  if ! deps_current; then
    echo "Installing dependencies (npm ci)..."
    npm ci --no-audit --no-fund || return 1
    sha256sum package-lock.json | cut -d' ' -f1 >"$lock_stamp"
  fi
  if ! node -e "new (require('better-sqlite3'))(':memory:').close()" 2>/dev/null; then
    echo "Rebuilding better-sqlite3 for Node $(node -v)..."
    npm rebuild better-sqlite3 || return 1
  fi
}

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then
    echo "$CHROMIUM_PATH"
  else
    command -v chromium || command -v chromium-browser || true
  fi
}

# Debian's Chromium drives the end-to-end tests; no browser is downloaded.
ensure_chromium() {
  if [ -n "$(find_chromium)" ]; then return 0; fi
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "Installing Debian's chromium with apt..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null || return 1
  fi
  if [ -z "$(find_chromium)" ]; then
    echo "No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH." >&2
    return 1
  fi
}
