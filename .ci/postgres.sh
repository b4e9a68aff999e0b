#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster for the store tests and prints the
# settings to use it:
#   eval "$(bash .ci/postgres.sh)"        # sets PLINKETT_TEST_DATABASE_URL
#   bash .ci/postgres.sh stop             # stops the cluster named by PLINKETT_TEST_PG_DATA
# The cluster lives in a fresh temp folder, listens on 127.0.0.1 on a free port
# and leaves the system's own cluster alone. Run as root, it runs the server as
# the postgres user. Only the export lines go to stdout.
set -euo pipefail

log() { echo "postgres.sh: $*" >&2; }

pg_bin=""
for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
  if [[ -x "$dir/initdb" && -x "$dir/pg_ctl" ]]; then pg_bin="$dir"; break; fi
done
if [[ -z "$pg_bin" ]] && command -v pg_ctl >/dev/null; then
  pg_bin="$(dirname "$(readlink -f "$(command -v pg_ctl)")")"
fi
[[ -n "$pg_bin" ]] || { log "no PostgreSQL server binaries found (apt-get install postgresql)"; exit 1; }

if [[ "$(id -u)" == 0 ]]; then
  id postgres >/dev/null 2>&1 || { log "running as root but there is no postgres user"; exit 1; }
  as_pg() { runuser -u postgres -- "$@"; }
else
  as_pg() { "$@"; }
fi

if [[ "${1:-}" == stop ]]; then
  data="${PLINKETT_TEST_PG_DATA:-}"
  [[ -n "$data" && -f "$data/PG_VERSION" ]] || { log "PLINKETT_TEST_PG_DATA does not name a cluster"; exit 1; }
  as_pg "$pg_bin/pg_ctl" -D "$data" -m fast -w stop >&2
  rm -rf "$(dirname "$data")"
  exit 0
fi

base="$(mktemp -d "${TMPDIR:-/tmp}/plinkett-pg.XXXXXX")"
data="$base/data"
[[ "$(id -u)" == 0 ]] && chown postgres: "$base"
chmod 700 "$base"

log "initialising a cluster with $("$pg_bin/postgres" --version) in $base"
as_pg "$pg_bin/initdb" -D "$data" -U postgres --auth-local=trust --auth-host=scram-sha-256 \
  -E UTF8 --no-locale >"$base/initdb.log" 2>&1 || { cat "$base/initdb.log" >&2; exit 1; }

port_free() { ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

started=""
for _ in $(seq 1 20); do
  port=$((20000 + RANDOM % 30000))
  port_free "$port" || continue
  if as_pg "$pg_bin/pg_ctl" -D "$data" -l "$base/server.log" -w -t 30 \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $base" start >/dev/null 2>&1; then
    started=yes
    break
  fi
done
[[ -n "$started" ]] || { log "the server did not start"; cat "$base/server.log" >&2 || true; exit 1; }

password="$(od -An -tx1 -N16 /dev/urandom | tr -d ' \n')"
psql_pg() { as_pg "$pg_bin/psql" -h "$base" -p "$port" -U postgres -d postgres -v ON_ERROR_STOP=1 -qAt "$@"; }
psql_pg -c "CREATE ROLE plinkett LOGIN PASSWORD '$password'" >&2
psql_pg -c "CREATE DATABASE plinkett_test OWNER plinkett" >&2

log "PostgreSQL is up on 127.0.0.1:$port; stop it with: bash .ci/postgres.sh stop"
echo "export PLINKETT_TEST_DATABASE_URL=postgres://plinkett:$password@127.0.0.1:$port/plinkett_test"
echo "export PLINKETT_TEST_PG_DATA=$data"
