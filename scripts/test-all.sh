#!/usr/bin/env bash
# Everything a fresh machine needs to run every check: chromium, the locked packages, then the checks.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install-chromium.sh
npm ci --no-audit --no-fund
npm test
