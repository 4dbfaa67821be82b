#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster:
#   scripts/with-postgres.sh CMD [ARG...]
# The cluster lives in a temporary folder, listens only on 127.0.0.1 on a free port (and on a
# socket inside that folder), and is stopped and removed when the command ends. The command
# sees DATABASE_URL (and QUOVI_TEST_PG_CTL, see below) and exits with the command's own exit code.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 CMD [ARG...]" >&2
  exit 2
fi

PG_BIN=${PG_BIN:-/usr/lib/postgresql/15/bin}
if [ ! -x "$PG_BIN/initdb" ]; then
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
    PG_BIN=$(pg_config --bindir)
  else
    echo "with-postgres: no PostgreSQL server binaries in $PG_BIN (on Debian: apt-get install postgresql)" >&2
    exit 1
  fi
fi

# PostgreSQL refuses to run as root: run the cluster as the postgres system user then.
as_owner=()
owner=
if [ "$(id -u)" -eq 0 ]; then
  owner=postgres
  if ! id "$owner" >/dev/null 2>&1; then
    owner=quovi-pg
    id "$owner" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$owner"
  fi
  as_owner=(runuser -u "$owner" --)
fi

# Under /tmp when root, so that the cluster's owner can reach the folder.
if [ "$(id -u)" -eq 0 ]; then parent=/tmp; else parent=${TMPDIR:-/tmp}; fi
work=$(mktemp -d "$parent/quovi-pg.XXXXXX")
pgdata=$work/data
sockdir=$work/sock
mkdir -p "$sockdir"
[ "${#as_owner[@]}" -eq 0 ] || chown -R "$owner" "$work"

# Cluster programs run as its owner, from inside the work folder (the caller's folder may be
# closed to that user).
as_pg() { (cd "$work" && "${as_owner[@]}" "$@"); }

started=0
cleanup() {
  local rc=$?
  if [ "$started" -eq 1 ]; then
    as_pg "$PG_BIN/pg_ctl" -D "$pgdata" -m fast -w -t 60 stop >/dev/null 2>&1 ||
      as_pg "$PG_BIN/pg_ctl" -D "$pgdata" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$work"
  exit "$rc"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

# A password made for this run only; local socket connections of the owner are trusted.
password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
pwfile=$work/pwfile
printf '%s\n' "$password" >"$pwfile"
[ "${#as_owner[@]}" -eq 0 ] || chown "$owner" "$pwfile"
chmod 600 "$pwfile"

as_pg "$PG_BIN/initdb" -D "$pgdata" -U quovi --pwfile="$pwfile" --auth-local=trust \
  --auth-host=scram-sha-256 --encoding=UTF8 --locale=C >"$work/initdb.log" 2>&1 || {
  cat "$work/initdb.log" >&2
  exit 1
}
rm -f "$pwfile"

server_options() {
  echo "-c listen_addresses=127.0.0.1 -p $1 -k $sockdir -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
}

# A free port can be taken by someone else between the check and the start: try a few.
for attempt in 1 2 3 4 5; do
  port=$(free_port)
  if as_pg "$PG_BIN/pg_ctl" -D "$pgdata" -l "$work/server.log" -w -t 60 -o "$(server_options "$port")" start >/dev/null; then
    started=1
    break
  fi
  if [ "$attempt" -eq 5 ]; then
    echo "with-postgres: the PostgreSQL server did not start:" >&2
    cat "$work/server.log" >&2
    exit 1
  fi
done

as_pg "$PG_BIN/createdb" -h "$sockdir" -p "$port" -U quovi quovi

export DATABASE_URL="postgres://quovi:$password@127.0.0.1:$port/quovi"

# Stops and starts this cluster again on the same port (`$QUOVI_TEST_PG_CTL stop|start`), for
# tests of how the server rides out a database outage.
ctl=$work/pg-ctl
{
  echo '#!/bin/sh'
  echo 'set -e'
  printf 'cd %q\n' "$work"
  printf 'case "$1" in\n'
  printf '  stop) exec %s %q -D %q -m fast -w -t 60 stop ;;\n' "${as_owner[*]:-}" "$PG_BIN/pg_ctl" "$pgdata"
  printf '  start) exec %s %q -D %q -l %q -w -t 60 -o %q start ;;\n' "${as_owner[*]:-}" "$PG_BIN/pg_ctl" "$pgdata" "$work/server.log" "$(server_options "$port")"
  printf '  *) echo "usage: $0 stop|start" >&2; exit 2 ;;\n'
  printf 'esac\n'
} >"$ctl"
chmod 700 "$ctl"
export QUOVI_TEST_PG_CTL=$ctl
echo "with-postgres: PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$port"

set +e
"$@"
rc=$?
set -e
exit "$rc"
