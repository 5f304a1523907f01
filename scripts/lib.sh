# Shared steps of the two commands: install what is missing, find Chromium.
# Sourced by scripts/start.sh and scripts/test.sh from the project root.

lock_stamp=node_modules/.lock-sha256

# npm ci when node_modules is missing or was installed from another lock file.
ensure_deps() {
  local want have=""
  want=$(sha256sum package-lock.json | cut -d' ' -f1)
  [ -f "$lock_stamp" ] && have=$(cat "$lock_stamp")
  if [ ! -d node_modules ] || [ "$want" != "$have" ]; then
    echo "Installing dependencies (npm ci)..."
    npm ci --no-audit --no-fund || return 1
    echo "$want" >"$lock_stamp"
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
