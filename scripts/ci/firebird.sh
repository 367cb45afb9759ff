#!/usr/bin/env bash
# Installs Debian's Firebird 3 server (if missing), sets the SYSDBA password the
# tests use, starts the server (if not running) and waits until it answers on
# 127.0.0.1:3050. Safe to run again: every step is skipped when already done.
set -euo pipefail

FB_PASSWORD="${MEDVINK_DORAV_TEST_FB_PASSWORD:-masterkey}"
SECURITY_DB=/var/lib/firebird/3.0/system/security3.fdb
INIT=/etc/init.d/firebird3.0
export DEBIAN_FRONTEND=noninteractive

installed() { dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q 'install ok installed'; }
answers() { (exec 3<>/dev/tcp/127.0.0.1/3050) 2>/dev/null; }

if ! installed firebird3.0-server || ! installed firebird3.0-utils; then
  echo "firebird3.0-server shared/firebird/sysdba_password/first_install password $FB_PASSWORD" | debconf-set-selections
  apt-get -o DPkg::Lock::Timeout=900 update -qq
  apt-get -o DPkg::Lock::Timeout=900 install -y -qq --no-install-recommends firebird3.0-server firebird3.0-utils
  # The package's own password handling differs between releases; set it
  # directly on the security database with the server stopped.
  "$INIT" stop >/dev/null 2>&1 || true
  printf "create or alter user SYSDBA password '%s';\ncommit;\n" "$FB_PASSWORD" \
    | isql-fb -q -user SYSDBA "$SECURITY_DB"
fi

if ! answers; then
  "$INIT" start
fi
for _ in $(seq 1 120); do
  if answers; then
    echo "Firebird answers on 127.0.0.1:3050"
    exit 0
  fi
  sleep 0.5
done
echo "Firebird did not start on 127.0.0.1:3050" >&2
exit 1
