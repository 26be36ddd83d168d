#!/usr/bin/env bash
# Regenerates every sample medium from its script: pictures and avatars, animations, narration.
# Pictures and animations come out byte for byte the same on every run; narration depends on the
# installed espeak-ng and lame (see make_narration.ts).
set -euo pipefail
cd "$(dirname "$0")/../.."
npx tsx scripts/media/make_pictures.ts
npx tsx scripts/media/make_animations.ts
npx tsx scripts/media/make_narration.ts
du -sh server/media
