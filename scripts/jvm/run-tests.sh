#!/usr/bin/env bash
# Compiles the Android module's Java core against Debian's OkHttp 3 (no Android
# classes on the class path, so an android.* import fails here) and runs its
# JVM tests; with "bench", the transport benchmark instead.
# Needs: apt-get install -y openjdk-17-jdk-headless libokhttp-java junit4
set -euo pipefail
root="$(cd "$(dirname "$0")/../.." && pwd)"
what="JVM tests"
# shellcheck source=common.sh
. "$root/scripts/jvm/common.sh"
jvm_require okhttp okhttp-tls okio bcprov junit4 hamcrest-core

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
test_cp="$main_cp:$jars/okhttp-tls.jar:$jars/bcprov.jar:$jars/junit4.jar:$jars/hamcrest-core.jar"

compile_core "$out/main"
find "$module/test/java" -name '*.java' >"$out/test.txt"
javac -Xlint:all,-serial,-path -encoding UTF-8 -d "$out/test" -cp "$out/main:$test_cp" @"$out/test.txt"
main_class=com.mingzhou.wallet.core.JvmTests
[ "${1:-}" = bench ] && main_class=com.mingzhou.wallet.core.TransportBench
java -Dmingzhou.faultTable="$root/test/transport-faults.json" -cp "$out/main:$out/test:$test_cp" \
  "$main_class"
