# Shared by the native project checks (check-android-manifest.sh, check-ios-project.sh); sourced,
# not run. They generate the native projects from the app config in a throw-away copy of the
# repository (the repository itself never holds android/ or ios/) and read what was generated.

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
copy="$work/repo"

# The working tree as it is, without what is large or generated; node_modules is shared by a link.
mkdir -p "$copy"
tar -C "$root" \
  --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./.git \
  --exclude=./dist --exclude=./.expo --exclude=./.e2e --exclude=./data --exclude=./coverage \
  -cf - . | tar -C "$copy" -xf -
ln -s "$root/node_modules" "$copy/node_modules"

# Settings that would change what is generated are not taken from the caller's environment.
clean_env=(-u EXPO_PUBLIC_API_BASE_URL -u LUNORA_BUILD -u LUNORA_GOOGLE_SERVICES_FILE -u LUNORA_APP_LINK_HOST
  -u LUNORA_GOOGLE_SERVICE_INFO_PLIST -u EAS_BUILD_PROFILE)

# prebuild PLATFORM LOG [NAME=VALUE...]: generates the platform's project afresh in the copy.
prebuild() {
  local platform="$1" log="$2"
  shift 2
  rm -rf "${copy:?}/$platform"
  (cd "$copy" && env "${clean_env[@]}" CI=1 EXPO_NO_GIT_STATUS=1 "$@" \
    npx expo prebuild --platform "$platform" --no-install >"$log" 2>&1)
}

# The host a release build of the checks takes https links from.
link_host=links.lunora-check.example

# A Firebase file that passes for a project's own: the placeholder with another project id.
fake_real_firebase_file() {
  sed 's/lunora-placeholder-not-a-project/lunora-check-project/g' "$1" >"$2"
}

failures=0
ok() { echo "ok: $1"; }
fail() {
  echo "WRONG: $1" >&2
  failures=$((failures + 1))
}
# expect WHAT PATTERN FILE / refuse WHAT PATTERN FILE: an extended regular expression found / not found.
expect() {
  if grep -Eq -- "$2" "$3"; then ok "$1"; else fail "$1 (/$2/ not in ${3#"$work"/})"; fi
}
refuse() {
  if grep -Eq -- "$2" "$3"; then fail "$1 (/$2/ in ${3#"$work"/})"; else ok "$1"; fi
}
# refused WHAT LOG PATTERN...: the prebuild whose output is LOG failed, saying each pattern.
refused() {
  local what="$1" log="$2" pattern
  shift 2
  for pattern in "$@"; do
    if ! grep -Eq -- "$pattern" "$log"; then
      fail "$what (the refusal does not say /$pattern/)"
      sed -n '1,40p' "$log" >&2
      return
    fi
  done
  ok "$what"
}
