#!/bin/sh
# Remakes the demo media (needs chromium, ffmpeg and espeak-ng; CI uses the committed files).
set -e
cd "$(dirname "$0")/../.."
exec node --import tsx dev-backend/scripts/make-media.ts "$@"
