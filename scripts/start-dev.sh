#!/usr/bin/env bash
# The development server with the app's development build (source maps, no minifying), built again
# whenever a source changes; reload the page to see it. `npm run start:dev` runs this.
set -euo pipefail
cd "$(dirname "$0")/.."

# The server serves the app only if its page is there when it starts, so the first build comes first.
npx ng build --configuration development
npx ng build --configuration development --watch --delete-output-path=false &
watcher=$!
trap 'kill "$watcher" 2>/dev/null || true' EXIT
npx tsx server/main.ts
