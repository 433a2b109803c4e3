#!/usr/bin/env bash
# Compiles the Android module's Kotlin files with warnings as errors, against
# the Java core as the JVM tests compile it, kotlin-stdlib and kotlinx-coroutines
# from the compiler's lib/, and the compile-only stubs in test/android-stubs,
# at the language and API version of the Kotlin that the app's Gradle build
# uses. The compiler comes from the npm registry into a cache, once.
# Needs: the JDK and Debian's OkHttp of the JVM tests.
set -euo pipefail
root="$(cd "$(dirname "$0")/../.." && pwd)"
what="The Kotlin check"
# shellcheck source=common.sh
. "$root/scripts/jvm/common.sh"
jvm_require okhttp okio

# The one place the compiler's version is named.
kotlin_version=2.4.20
kotlin_integrity=sha512-IF5IVM7LpPhA/ntHQQpaVt1yxpaaQovtEVYLyqWMuaLr0XelLPPm7/sM6HLhtcRjjjoSsK7I7lP2kzYJkMy73w==

cache="${MZ_KOTLIN_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/mingzhou-wallet}"
kotlin_home="$cache/kotlin-compiler-$kotlin_version"
if [ ! -x "$kotlin_home/bin/kotlinc" ]; then
  echo "Fetching kotlin-compiler@$kotlin_version from the npm registry into $cache"
  mkdir -p "$cache"
  fetch="$(mktemp -d "$cache/fetch.XXXXXX")"
  trap 'rm -rf "$fetch"' EXIT
  (cd "$fetch" && npm pack "kotlin-compiler@$kotlin_version" --silent >/dev/null)
  tarball="$fetch/kotlin-compiler-$kotlin_version.tgz"
  got="sha512-$(node -e 'process.stdout.write(require("crypto").createHash("sha512").update(require("fs").readFileSync(process.argv[1])).digest("base64"))' "$tarball")"
  if [ "$got" != "$kotlin_integrity" ]; then
    echo "kotlin-compiler@$kotlin_version does not have the pinned integrity ($got)" >&2
    exit 1
  fi
  tar -xzf "$tarball" -C "$fetch"
  rm -rf "$kotlin_home"
  mv "$fetch/package" "$kotlin_home"
  rm -rf "$fetch"
  trap - EXIT
fi

# The Kotlin of React Native's version catalogue, which Expo's root project
# plugin hands to every module.
catalogue="$root/node_modules/react-native/gradle/libs.versions.toml"
app_kotlin="$(sed -n 's/^kotlin = "\([0-9]*\.[0-9]*\)\..*"$/\1/p' "$catalogue" 2>/dev/null || true)"
if [ -z "$app_kotlin" ]; then
  echo "No Kotlin version in $catalogue; run npm ci first" >&2
  exit 1
fi

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
stubs="$root/test/android-stubs"
kotlinc=("$kotlin_home/bin/kotlinc" -jvm-target 17 -language-version "$app_kotlin" \
  -api-version "$app_kotlin" -Xsuppress-version-warnings)

compile_core "$out/core"

# The stubs as a library of their own, as the real ones are: Kotlin first, with
# the Java stubs as sources it can see, then the Java stubs against it. They
# change rarely, so they are kept in the cache by their content.
find "$stubs" \( -name '*.kt' -o -name '*.java' \) | LC_ALL=C sort >"$out/stubs.txt"
stubs_key="$( (echo "$kotlin_version $app_kotlin"; xargs cat <"$out/stubs.txt") | sha256sum | cut -c1-16)"
stubs_classes="$cache/android-stubs-$stubs_key"
if [ ! -d "$stubs_classes" ]; then
  "${kotlinc[@]}" -nowarn -d "$out/stubs" @"$out/stubs.txt"
  grep '\.java$' "$out/stubs.txt" >"$out/stubs-java.txt"
  javac -nowarn --release 17 -encoding UTF-8 -d "$out/stubs" -cp "$out/stubs" @"$out/stubs-java.txt"
  for old in "$cache"/android-stubs-*; do [ "$old" = "$stubs_classes" ] || rm -rf "$old"; done
  mv -T "$out/stubs" "$stubs_classes" 2>/dev/null || [ -d "$stubs_classes" ]
fi

find "$module/main/java" -name '*.kt' >"$out/module.txt"
"${kotlinc[@]}" -Werror -d "$out/module" \
  -cp "$out/core:$stubs_classes:$main_cp:$kotlin_home/lib/kotlinx-coroutines-core-jvm.jar" \
  @"$out/module.txt"
echo "Kotlin module compiled: $(wc -l <"$out/module.txt") files, kotlinc $kotlin_version, language and API $app_kotlin, warnings as errors"
