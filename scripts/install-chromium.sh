#!/usr/bin/env bash
# Installs Debian's chromium for the browser journeys (never a browser download).
# Waits for a dpkg lock another install holds, and retries a failed apt-get.
set -euo pipefail

if [ -n "${KELVORA_CHROMIUM:-}" ] && [ -x "$KELVORA_CHROMIUM" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi

wait_for_dpkg_lock() {
  command -v fuser >/dev/null 2>&1 || return 0
  local waited=0
  while fuser /var/lib/dpkg/lock-frontend /var/lib/dpkg/lock >/dev/null 2>&1; do
    if [ "$waited" -ge 600 ]; then echo "dpkg lock still held after 10 minutes" >&2; return 1; fi
    echo "waiting for the dpkg lock…"; sleep 5; waited=$((waited + 5))
  done
}

as_root() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi; }

echo "Installing Debian's chromium…"
for attempt in 1 2 3 4 5 6; do
  wait_for_dpkg_lock
  if as_root env DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=300 update &&
     as_root env DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=300 install -y chromium; then
    exit 0
  fi
  [ "$attempt" -eq 6 ] && { echo "could not install chromium" >&2; exit 1; }
  echo "apt-get failed (attempt $attempt); retrying in 20 s…"; sleep 20
done
