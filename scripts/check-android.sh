#!/usr/bin/env bash
# The committed Android project must be what `cap sync` makes of the web build and the installed plugins.
set -euo pipefail
cd "$(dirname "$0")/.."
npx vite build --logLevel warn
npx cap sync android
changes=$(git status --porcelain --untracked-files=all -- android/)
if [ -n "$changes" ]; then
  echo "The Android project differs from what 'npx cap sync android' makes; commit what it made:" >&2
  echo "$changes" >&2
  git --no-pager diff --stat -- android/ >&2
  exit 1
fi
echo "The Android project is what 'npx cap sync android' makes."
