#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for development and CI: its own data folder, its own free port on
# 127.0.0.1, trust authentication for the local "postgres" role, durability off (it holds test data only).
#
#   scripts/pg-cluster.sh start   # makes and starts it, prints its URL (postgres://postgres@127.0.0.1:PORT/postgres)
#   scripts/pg-cluster.sh url     # prints the URL of the running cluster
#   scripts/pg-cluster.sh stop    # stops it and removes its data folder
#
# PG_CLUSTER_DURABLE=1 keeps PostgreSQL's own durability settings (for measurements).
# PG_CLUSTER_DIR names the folder (default: one per checkout under /tmp). Debian keeps initdb and pg_ctl in
# /usr/lib/postgresql/<version>/bin (PG_BIN overrides); they refuse to run as root, so as root they run as
# the package's "postgres" user. The service suites use it through TEST_DATABASE_URL; the service itself
# through DATABASE_URL (after `createdb`, or on the "postgres" database).
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
dir="${PG_CLUSTER_DIR:-/tmp/qingnang-pg-$(printf '%s' "$root" | cksum | cut -d' ' -f1)}"

find_bin() {
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  local found
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$found" ]; then echo "$found"; return; fi
  dirname "$(command -v pg_ctl || echo /nonexistent/pg_ctl)"
}
bin="$(find_bin)"
if [ ! -x "$bin/pg_ctl" ]; then
  echo "pg-cluster: no PostgreSQL server found (install Debian's postgresql package, or set PG_BIN)" >&2
  exit 1
fi

# As root, run the server's tools as the postgres user, who then owns the folder.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

url() {
  [ -f "$dir/port" ] || { echo "pg-cluster: no cluster at $dir (run: $0 start)" >&2; exit 1; }
  echo "postgres://postgres@127.0.0.1:$(cat "$dir/port")/postgres"
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  if [ -f "$dir/port" ] && as_owner "$bin/pg_ctl" -D "$dir/data" status >/dev/null 2>&1; then url; return; fi
  rm -rf "$dir"
  mkdir -p "$dir"
  if [ "$(id -u)" -eq 0 ]; then chown postgres "$dir"; fi
  as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 --no-sync >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; exit 1; }
  local port options
  port="$(free_port)"
  options="-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300"
  if [ "${PG_CLUSTER_DURABLE:-}" != 1 ]; then options="$options -c fsync=off -c synchronous_commit=off -c full_page_writes=off"; fi
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 -o "$options" \
    start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
  echo "$port" >"$dir/port"
  url
}

stop() {
  if [ -d "$dir/data" ]; then as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true; fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  url) url ;;
  *) echo "usage: $0 start|stop|url" >&2; exit 2 ;;
esac
