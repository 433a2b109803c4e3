#!/usr/bin/env bash
# Compiles the Android module's Java core against Debian's OkHttp 3 (no Android
# classes on the class path, so an android.* import fails here) and runs its
# JVM tests; with "bench", the transport benchmark instead.
# Needs: apt-get install -y openjdk-17-jdk-headless libokhttp-java junit4
set -euo pipefail
root="$(cd "$(dirname "$0")/../.." && pwd)"
module="$root/platform/mingzhou-native/android/src"
jars=/usr/share/java

missing=()
command -v javac >/dev/null 2>&1 || missing+=("javac (openjdk-17-jdk-headless)")
command -v java >/dev/null 2>&1 || missing+=("java (openjdk-17-jdk-headless)")
for jar in okhttp okhttp-tls okio bcprov junit4 hamcrest-core; do
  [ -f "$jars/$jar.jar" ] || missing+=("$jars/$jar.jar")
done
if [ "${#missing[@]}" -gt 0 ]; then
  echo "JVM tests cannot run; missing: ${missing[*]}" >&2
  echo "Install: apt-get install -y openjdk-17-jdk-headless libokhttp-java junit4" >&2
  exit 1
fi

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
main_cp="$jars/okhttp.jar:$jars/okio.jar"
test_cp="$main_cp:$jars/okhttp-tls.jar:$jars/bcprov.jar:$jars/junit4.jar:$jars/hamcrest-core.jar"

find "$module/main/java" -name '*.java' >"$out/main.txt"
find "$module/test/java" -name '*.java' >"$out/test.txt"
javac -Xlint:all -Werror --release 8 -encoding UTF-8 -d "$out/main" -cp "$main_cp" @"$out/main.txt"
javac -Xlint:all,-serial,-path -encoding UTF-8 -d "$out/test" -cp "$out/main:$test_cp" @"$out/test.txt"
main_class=com.mingzhou.wallet.core.JvmTests
[ "${1:-}" = bench ] && main_class=com.mingzhou.wallet.core.TransportBench
java -Dmingzhou.faultTable="$root/test/transport-faults.json" -cp "$out/main:$out/test:$test_cp" \
  "$main_class"
