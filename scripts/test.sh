#!/usr/bin/env bash
# Every check, in order; exits non-zero on any failure and ends with one summary line.
set -uo pipefail
cd "$(dirname "$0")/.."
export TZ=America/Sao_Paulo
status=0
logs=$(mktemp -d)
step() { echo "::: [${SECONDS}s] $*"; }

step "typecheck"; npx tsc --noEmit || status=1
step "lint+format check"; npx biome ci --colors=off . || status=1
step "import floors (dependency-cruiser)"; npx depcruise --no-progress src || status=1
step "unit and integration tests (vitest)"
npx vitest run 2>&1 | tee "$logs/vitest.log"; [ "${PIPESTATUS[0]}" -eq 0 ] || status=1
step "build"; npx vite build || status=1
step "e2e (playwright, system chromium)"
npx playwright test 2>&1 | tee "$logs/e2e.log"; [ "${PIPESTATUS[0]}" -eq 0 ] || status=1

# The figures of the fault matrices, among the closing lines: the Vitest ones (each prints its own line) summed
# into one "vitest faults:" line, the browser matrix's "browser faults:" line, the route-value figures, then the
# property runs' figures.
faults='faults: [0-9]+ tried, [0-9]+ lost, [0-9]+ wrongly marked, [0-9]+ duplicates, [0-9]+ hangs'
suma() {
  awk -v nome="$1" '{t+=$2; l+=$4; w+=$6; d+=$9; h+=$11; n++}
    END {if (n) printf "%s faults: %d tried, %d lost, %d wrongly marked, %d duplicates, %d hangs\n", nome, t, l, w, d, h}'
}
grep -ohE "$faults" "$logs/vitest.log" 2>/dev/null | suma vitest
grep -ohE "browser $faults" "$logs/e2e.log" 2>/dev/null | sed 's/^browser //' | suma browser
grep -ohE "route values: [0-9]+ routes, [0-9]+ cases" "$logs/vitest.log" 2>/dev/null | tail -n 1
# The random workdays (representative and supervisor), summed into one line.
grep -ohE "property: [0-9]+ cases, [0-9]+ commands, [0-9]+ lost, [0-9]+ wrongly marked, [0-9]+ duplicates, [0-9]+ hangs" \
  "$logs/vitest.log" 2>/dev/null |
  awk '{c+=$2; m+=$4; l+=$6; w+=$8; d+=$11; h+=$13; n++}
    END {if (n) printf "property: %d cases, %d commands, %d lost, %d wrongly marked, %d duplicates, %d hangs\n", c, m, l, w, d, h}'
grep -hE '^(vitest|playwright): [0-9]+ passed, [0-9]+ failed' "$logs/vitest.log" "$logs/e2e.log" 2>/dev/null |
  awk -v s="$status" '{p+=$2; f+=$4; k+=$6} END {if (s!=0 && f==0) f=1; printf "total: %d passed, %d failed, %d skipped\n", p, f, k}'
rm -rf "$logs"
exit "$status"
