# Shared by the JVM tests and the Kotlin check: what they need from the
# machine, and the Java core compiled the one way both use.
# Needs: apt-get install -y openjdk-17-jdk-headless libokhttp-java junit4
jars=/usr/share/java
module="$root/platform/mingzhou-native/android/src"
main_cp="$jars/okhttp.jar:$jars/okio.jar"

# Fails with one line naming what is missing and how to install it.
jvm_require() {
  local missing=()
  command -v javac >/dev/null 2>&1 || missing+=("javac (openjdk-17-jdk-headless)")
  command -v java >/dev/null 2>&1 || missing+=("java (openjdk-17-jdk-headless)")
  for jar in "$@"; do
    [ -f "$jars/$jar.jar" ] || missing+=("$jars/$jar.jar")
  done
  if [ "${#missing[@]}" -gt 0 ]; then
    echo "$what cannot run; missing: ${missing[*]}" >&2
    echo "Install: apt-get install -y openjdk-17-jdk-headless libokhttp-java junit4" >&2
    exit 1
  fi
}

# The core against Debian's OkHttp 3, with no Android class on the class path
# (an android.* import fails here), into the folder $1.
compile_core() {
  find "$module/main/java" -name '*.java' >"$1.sources"
  javac -Xlint:all -Werror --release 8 -encoding UTF-8 -d "$1" -cp "$main_cp" @"$1.sources"
}
