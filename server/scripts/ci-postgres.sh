#!/usr/bin/env bash
# Makes a PostgreSQL server ready for the server's tests on this machine (Debian, as root):
# installs Debian's postgresql when it is missing, starts its cluster, creates a role and a
# database for the tests, and prints the database URL to use as its last line:
#   LUMARO_TEST_DATABASE_URL=$(bash server/scripts/ci-postgres.sh | tail -n 1) npm --prefix server test
# PG_USER, PG_PASSWORD and PG_DATABASE change the names (default lumaro, lumaro, lumaro_test);
# PG_MAX_CONNECTIONS the connections the server allows at least (default 500, see below).
set -euo pipefail

user="${PG_USER:-lumaro}"
# What the suites open at once: every test file's apps (pools of 4) on all cores, and the
# machines of the multi-machine tests (pools of 10 in each of their processes), with room over.
max_connections="${PG_MAX_CONNECTIONS:-500}"
password="${PG_PASSWORD:-lumaro}"
database="${PG_DATABASE:-lumaro_test}"

as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi
}

if ! command -v pg_ctlcluster >/dev/null 2>&1 || [ -z "$(ls /usr/lib/postgresql 2>/dev/null)" ]; then
  echo "Installing PostgreSQL" >&2
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq postgresql >&2
fi

version="$(ls /usr/lib/postgresql | sort -V | tail -n 1)"
# A machine where the package was installed without its cluster (or the cluster was removed).
if ! pg_lsclusters -h | awk '{print $1" "$2}' | grep -q "^${version} main$"; then
  as_root pg_createcluster "$version" main >&2
fi
port="$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" {print $3}')"
if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" {print $4}' | grep -q online; then
  as_root pg_ctlcluster "$version" main start >&2
fi

# The tests open a few hundred short-lived pools side by side: room for them.
psql_admin() {
  as_root runuser -u postgres -- psql -p "$port" -v ON_ERROR_STOP=1 -qtAX "$@"
}
for _ in $(seq 1 30); do
  psql_admin -c 'SELECT 1' >/dev/null 2>&1 && break
  sleep 1
done

if [ "$(psql_admin -c 'SHOW max_connections')" -lt "$max_connections" ]; then
  echo "Raising max_connections to ${max_connections} (a restart of the cluster)" >&2
  psql_admin -c "ALTER SYSTEM SET max_connections = ${max_connections}" >&2
  as_root pg_ctlcluster "$version" main restart >&2
  for _ in $(seq 1 30); do
    psql_admin -c 'SELECT 1' >/dev/null 2>&1 && break
    sleep 1
  done
fi

if [ "$(psql_admin -c "SELECT 1 FROM pg_roles WHERE rolname = '${user}'")" != 1 ]; then
  psql_admin -c "CREATE ROLE \"${user}\" LOGIN PASSWORD '${password}'" >&2
else
  psql_admin -c "ALTER ROLE \"${user}\" LOGIN PASSWORD '${password}'" >&2
fi
if [ "$(psql_admin -c "SELECT 1 FROM pg_database WHERE datname = '${database}'")" != 1 ]; then
  psql_admin -c "CREATE DATABASE \"${database}\" OWNER \"${user}\" ENCODING 'UTF8' TEMPLATE template0" >&2
fi
# The directory search uses trigram indexes; creating the extension needs the owner's rights on
# PostgreSQL 13 and later, and a superuser before.
psql_admin -d "$database" -c 'CREATE EXTENSION IF NOT EXISTS pg_trgm' >&2

echo "postgres://${user}:${password}@127.0.0.1:${port}/${database}"
