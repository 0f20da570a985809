#!/usr/bin/env bash
# Runs .ci/run on N fresh clones of this checkout's HEAD, two at a time, as CI would, and prints
# each run's summary line, the total of failed tests, and the machine's load while they ran.
# Usage: scripts/ci_repeat.sh N   (logs stay in the printed folder)
set -uo pipefail

runs=${1:-}
if ! [[ "$runs" =~ ^[1-9][0-9]*$ ]]; then
  echo "usage: scripts/ci_repeat.sh N" >&2
  exit 2
fi

repo=$(git -C "$(dirname "$0")/.." rev-parse --show-toplevel) || exit 2
work=$(mktemp -d /tmp/ci-repeat.XXXXXX)
commit=$(git -C "$repo" rev-parse --short HEAD)
echo "ci_repeat: $runs runs of $commit, two at a time, on $(nproc) cores; logs in $work"

# Load average once a minute while the runs go on.
(
  while sleep 60; do
    echo "$(date +%H:%M:%S) $(cut -d' ' -f1-3 /proc/loadavg)" >>"$work/load.txt"
  done
) &
sampler=$!
trap 'kill $sampler 2>/dev/null' EXIT

one_run() {
  local i=$1 dir="$work/run-$1"
  # Every run tests the commit named at the start, whatever is committed meanwhile.
  { git clone -q "$repo" "$dir" && git -C "$dir" checkout -q --detach "$commit"; } || {
    echo "run $i: clone failed" >"$work/summary-$i.txt"
    return
  }
  local started=$SECONDS
  (cd "$dir" && CI=true bash .ci/run </dev/null >"$work/run-$i.log" 2>&1)
  local status=$?
  local line
  line=$(grep -E '^[0-9]+ passed, [0-9]+ failed' "$work/run-$i.log" | tail -n 1)
  echo "run $i: ${line:-no summary line} (exit $status, $((SECONDS - started)) s)" >"$work/summary-$i.txt"
  cat "$work/summary-$i.txt"
  # The clone's dependencies take most of a gigabyte; the log is what stays.
  rm -rf "$dir"
}

i=1
while [ "$i" -le "$runs" ]; do
  one_run "$i" &
  first=$!
  if [ $((i + 1)) -le "$runs" ]; then
    one_run $((i + 1)) &
    second=$!
    wait "$second"
  fi
  wait "$first"
  i=$((i + 2))
done

failed=0
broken=0
for summary in "$work"/summary-*.txt; do
  count=$(grep -oE '[0-9]+ failed' "$summary" | grep -oE '^[0-9]+')
  if [ -z "$count" ]; then
    broken=$((broken + 1))
    continue
  fi
  failed=$((failed + count))
  # A run that failed without a failed test (install, time-out, crash) counts too.
  if [ "$count" -eq 0 ] && ! grep -q '(exit 0,' "$summary"; then
    broken=$((broken + 1))
  fi
done
echo "load average (1, 5, 15 min) during the runs:"
if [ -s "$work/load.txt" ]; then sed 's/^/  /' "$work/load.txt"; else echo "  $(cut -d' ' -f1-3 /proc/loadavg)"; fi
echo "ci_repeat: $runs runs, $failed failed tests, $broken runs without a clean exit"
[ "$failed" -eq 0 ] && [ "$broken" -eq 0 ]
