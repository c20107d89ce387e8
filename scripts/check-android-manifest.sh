#!/usr/bin/env bash
# Generates the native Android project from the app config in a throw-away copy of the repository
# (the repository itself never holds android/) and checks what its manifest promises: the
# notification permission, backups off with the secure store kept out of them, no cleartext
# traffic in release, and push notifications that Android shows itself going to the app's channel.
#
#   scripts/check-android-manifest.sh          (LUNORA_GOOGLE_SERVICES_FILE may name the real file)
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# The working tree as it is, without what is large or generated; node_modules is shared by a link.
tar -C "$root" \
  --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./.git \
  --exclude=./dist --exclude=./.expo --exclude=./.e2e --exclude=./data --exclude=./coverage \
  -cf - . | tar -C "$work" -xf -
ln -s "$root/node_modules" "$work/node_modules"

(cd "$work" && CI=1 EXPO_NO_GIT_STATUS=1 npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1) || {
  cat "$work/prebuild.log" >&2
  echo "expo prebuild failed" >&2
  exit 1
}

main_dir="$work/android/app/src/main"
manifest="$main_dir/AndroidManifest.xml"
test -f "$manifest" || { echo "prebuild wrote no $manifest" >&2; exit 1; }

failures=0
expect() {
  local what="$1" pattern="$2" file="${3:-$manifest}"
  if grep -Eq -- "$pattern" "$file"; then
    echo "ok: $what"
  else
    echo "MISSING: $what (/$pattern/ in ${file#"$work"/})" >&2
    failures=$((failures + 1))
  fi
}
refuse() {
  local what="$1" pattern="$2" file="${3:-$manifest}"
  if grep -Eq -- "$pattern" "$file"; then
    echo "WRONG: $what (/$pattern/ in ${file#"$work"/})" >&2
    failures=$((failures + 1))
  else
    echo "ok: $what"
  fi
}

expect 'POST_NOTIFICATIONS is declared' \
  '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"'
expect 'backups are off' 'android:allowBackup="false"'
expect 'the secure store is kept out of full backups' \
  'android:fullBackupContent="@xml/secure_store_backup_rules"'
expect 'the secure store is kept out of device transfers' \
  'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"'
# The rule files come with the secure store's Android library and are merged in at build time.
store_xml="$root/node_modules/expo-secure-store/android/src/main/res/xml"
expect 'the backup rules leave the secure store out' '<exclude domain="sharedpref" path="SecureStore"' \
  "$store_xml/secure_store_backup_rules.xml"
expect 'the extraction rules leave the secure store out' '<exclude domain="sharedpref" path="SecureStore"' \
  "$store_xml/secure_store_data_extraction_rules.xml"
expect 'cleartext traffic is off in release' 'android:usesCleartextTraffic="false"'
refuse 'nothing allows cleartext traffic in release' 'android:usesCleartextTraffic="true"'
expect 'notifications that Android shows go to high_importance_channel' \
  'android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="high_importance_channel"'
expect 'they carry the launcher icon' \
  'android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@mipmap/ic_launcher"'
test -f "$work/android/app/google-services.json" && echo 'ok: google-services.json is in place' || {
  echo 'MISSING: android/app/google-services.json' >&2
  failures=$((failures + 1))
}

if [ "$failures" -gt 0 ]; then
  sed -n '/<application/,/<\/application>/p' "$manifest" >&2
  echo "the Android manifest check failed ($failures)" >&2
  exit 1
fi
echo 'the Android manifest is as the app needs it'
