#!/usr/bin/env bash
# The service tests on PostgreSQL, plus the test of two instances on one database.
# Uses DATABASE_URL when it is set; otherwise starts a throwaway cluster and stops it
# afterwards. Without PostgreSQL installed it fails, saying how to install it: a run that
# skipped PostgreSQL must not look like one that passed on it.
set -euo pipefail
cd "$(dirname "$0")/.."

# The service tests: the handlers, the hosts and the data layer, and the two instances.
SERVICE_TESTS=(server tests/server tests/instances.test.ts)

if [ -z "${DATABASE_URL:-}" ]; then
  if ! scripts/pg-cluster.sh available; then
    echo "PostgreSQL is not installed, so the service tests did not run on it. Install it with" >&2
    echo "  apt-get install -y postgresql   (.ci/run installs it on a clean machine)" >&2
    echo "or set DATABASE_URL to an empty PostgreSQL database (15 or later)." >&2
    exit 1
  fi
  dir=$(mktemp -d)
  chmod 755 "$dir"
  trap 'scripts/pg-cluster.sh stop "$dir/pg"; rm -rf "$dir"' EXIT
  DATABASE_URL=$(scripts/pg-cluster.sh start "$dir/pg")
  export DATABASE_URL
fi

# The address without its user and password.
echo "Service tests on PostgreSQL at $(echo "$DATABASE_URL" | sed -E 's#^[a-z]+://([^@/]*@)?##; s#\?.*##')"
# Every file migrates and seeds a schema of its own on the one cluster at the same time.
npx vitest run --hookTimeout 60000 "${SERVICE_TESTS[@]}" "$@"
