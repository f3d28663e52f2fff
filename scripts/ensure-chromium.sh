#!/usr/bin/env bash
# Installs Debian's Chromium (and CJK fonts for screenshots) when no Chromium is on PATH.
# The browser tests drive this system Chromium; nothing downloads a browser of its own.
set -euo pipefail
if command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ]; then
  exit 0
fi
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium fonts-noto-cjk
