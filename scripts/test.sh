#!/usr/bin/env bash
# The whole check: lint, types, unit and browser tests, the Android bundle and the native
# config. Ends with one plain line "N passed, N failed" (jest tests plus the other checks).
set -u
cd "$(dirname "$0")/.."

passed=0
failed=0
step() {
  local name=$1
  shift
  echo "== $name"
  if "$@"; then
    passed=$((passed + 1))
  else
    failed=$((failed + 1))
    echo "!! $name failed"
  fi
}

step lint npm run --silent lint
step typecheck npx tsc --noEmit

report=$(mktemp)
echo "== jest"
npx jest --ci --json --outputFile="$report" 2>&1
jest_status=$?
if [ -s "$report" ]; then
  read -r jest_passed jest_failed < <(node -e '
    const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    console.log(r.numPassedTests, r.numFailedTests + r.numRuntimeErrorTestSuites);
  ' "$report")
  passed=$((passed + jest_passed))
  failed=$((failed + jest_failed))
fi
if [ "$jest_status" -ne 0 ] && [ "${jest_failed:-0}" -eq 0 ]; then failed=$((failed + 1)); fi
rm -f "$report"

bundle() {
  rm -rf dist
  EXPO_OFFLINE=1 CI=1 npx expo export --platform android --output-dir dist >/dev/null || return 1
  local hbc
  hbc=$(find dist -name '*.hbc' | head -n 1)
  [ -n "$hbc" ] || return 1
  echo "android bundle: $(wc -c <"$hbc") bytes ($hbc)"
}
step "android bundle" bundle
step "native config" node scripts/check-native-config.mjs

echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
