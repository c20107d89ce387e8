#!/usr/bin/env bash
# Generates the native Android project from the app config in a throw-away copy of the repository
# and checks what the release build promises: only the permissions the app uses (those the
# libraries merge in are listed and blocked), backups off with the secure store kept out of them,
# no cleartext traffic, release signing that refuses the debug key, the app's splash, launcher and
# notification icons, push notifications that Android shows itself going to the app's channel, the
# app's links (its lunora:// scheme always, verified https links on the LUNORA_APP_LINK_HOST host
# only when that is set); and that a release build refuses to be made without the backend origin
# or with the placeholder google-services.json, while a development build is made without them.
#
#   scripts/check-android-manifest.sh
#   scripts/check-android-manifest.sh --merged FILE   checks a merged manifest from a real Gradle
#       build (app/build/intermediates/merged_manifest/release/.../AndroidManifest.xml) as well
set -euo pipefail

merged=""
if [ "${1:-}" = "--merged" ]; then
  [ -f "${2:-}" ] || { echo "usage: $0 [--merged MERGED_MANIFEST.xml]" >&2; exit 2; }
  merged="$(cd "$(dirname "$2")" && pwd)/$(basename "$2")"
fi

source "$(dirname "${BASH_SOURCE[0]}")/check-lib.sh"

# The permissions the app uses, and why each is needed; any other one fails the check.
allowed_permissions=(
  android.permission.INTERNET                    # the backend and the push service
  android.permission.POST_NOTIFICATIONS          # showing notifications (asked at start on Android 13+)
  com.google.android.c2dm.permission.RECEIVE     # receiving push messages
  android.permission.WAKE_LOCK                   # handling a push message while the phone sleeps
  android.permission.ACCESS_NETWORK_STATE        # the push service waits for the network to subscribe; the offline notice
  com.lunora.app.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION # the app's own, signature only (AndroidX)
)

# permissions_of MANIFEST...: "kept NAME" or "removed NAME" for each uses-permission.
permissions_of() {
  node -e '
    const fs = require("fs");
    for (const file of process.argv.slice(1)) {
      const xml = fs.readFileSync(file, "utf8").replace(/<!--[\s\S]*?-->/g, "");
      for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
        const name = /android:name="([^"]+)"/.exec(tag)?.[1];
        if (!name) continue;
        const removed = /tools:node="remove"/.test(tag);
        console.log(`${removed ? "removed" : "kept"} ${name.replace("${applicationId}", "com.lunora.app")}`);
      }
    }' "$@"
}

# library_manifests DIR: the manifests of the Android libraries under node_modules, as files in DIR.
library_manifests() {
  local out="$1" n=0 file
  mkdir -p "$out"
  while IFS= read -r file; do
    n=$((n + 1))
    cp "$file" "$out/$n.xml"
  done < <(find -L "$root/node_modules" -path '*/android/src/main/AndroidManifest.xml' -not -path '*/example/*')
  while IFS= read -r file; do
    n=$((n + 1))
    unzip -p "$file" AndroidManifest.xml >"$out/$n.xml" 2>/dev/null || rm -f "$out/$n.xml"
  done < <(find -L "$root/node_modules" -name '*.aar')
}

is_allowed() {
  local name="$1" permission
  for permission in "${allowed_permissions[@]}"; do
    [ "$permission" = "$name" ] && return 0
  done
  return 1
}

# check_permissions WHAT MAIN [LIBRARY_DIR]: MAIN keeps only allowed permissions, and blocks every
# other one that a library declares.
check_permissions() {
  local what="$1" main="$2" libraries="${3:-}" line state name bad=0
  local -A removed=()
  while read -r state name; do
    if [ "$state" = removed ]; then
      removed[$name]=1
    elif ! is_allowed "$name"; then
      fail "$what keeps $name, which the app does not use"
      bad=1
    fi
  done < <(permissions_of "$main")
  if [ -n "$libraries" ]; then
    while read -r state name; do
      if ! is_allowed "$name" && [ -z "${removed[$name]:-}" ]; then
        fail "a library merges in $name, which the app does not use and $what does not block"
        bad=1
      fi
    done < <(permissions_of "$libraries"/*.xml | sort -u)
  fi
  if [ "$bad" -eq 0 ]; then ok "$what: only the permissions the app uses"; fi
}

check_application() {
  local what="$1" manifest="$2"
  expect "$what: backups are off" '<application[^>]*android:allowBackup="false"' "$manifest"
  refuse "$what: nothing turns backups on" 'android:allowBackup="true"' "$manifest"
  expect "$what: the secure store is kept out of full backups" \
    'android:fullBackupContent="@xml/secure_store_backup_rules"' "$manifest"
  expect "$what: the secure store is kept out of device transfers" \
    'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"' "$manifest"
  expect "$what: cleartext traffic is off" '<application[^>]*android:usesCleartextTraffic="false"' "$manifest"
  refuse "$what: nothing allows cleartext traffic" 'android:usesCleartextTraffic="true"' "$manifest"
  refuse "$what: no network security config opens cleartext" 'android:networkSecurityConfig=' "$manifest"
  expect "$what: notifications that Android shows go to high_importance_channel" \
    'android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="high_importance_channel"' \
    "$manifest"
  expect "$what: they carry the monochrome notification icon" \
    'android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/ic_notification"' \
    "$manifest"
  expect "$what: tinted in the accent" \
    'android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color"' \
    "$manifest"
}

# check_links WHAT MANIFEST [HOST]: the main activity opens lunora:// links; with HOST, https links
# to that host too, in a filter Android verifies (autoVerify, nothing but https://HOST in it, as
# the browser's links need: VIEW, BROWSABLE, DEFAULT); without HOST, no http(s) links at all.
check_links() {
  local what="$1" verdict message
  while read -r verdict message; do
    if [ "$verdict" = ok ]; then ok "$what: $message"; else fail "$what: $message"; fi
  done < <(node -e '
    const [file, host] = process.argv.slice(1);
    const xml = require("fs").readFileSync(file, "utf8").replace(/<!--[\s\S]*?-->/g, "");
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(xml)?.[0] ?? "";
    const filters = [...activity.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(([, head, body]) => ({
      autoVerify: /android:autoVerify="true"/.test(head),
      names: [...body.matchAll(/<(?:action|category)\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
      data: [...body.matchAll(/<data\b([^>]*)>/g)].map(([, a]) => ({
        scheme: /android:scheme="([^"]+)"/.exec(a)?.[1],
        host: /android:host="([^"]+)"/.exec(a)?.[1],
      })),
    })).filter((f) => ["VIEW", "BROWSABLE"].every((n) => f.names.some((name) => name.endsWith(`.${n}`))) &&
      f.names.includes("android.intent.category.DEFAULT"));
    const say = (good, text) => console.log(`${good ? "ok" : "fail"} ${text}`);
    say(filters.some((f) => f.data.some((d) => d.scheme === "lunora" && !d.host)), "lunora:// links open the app");
    const web = filters.filter((f) => f.autoVerify || f.data.some((d) => /^https?$/.test(d.scheme ?? "")));
    if (host) {
      say(web.some((f) => f.autoVerify && f.data.length > 0 && f.data.every((d) => d.scheme === "https" && d.host === host)),
        `https://${host} links open the app, in a filter Android verifies (autoVerify)`);
    } else {
      say(web.length === 0, "without LUNORA_APP_LINK_HOST no http(s) links open the app");
    }' "$2" "${3:-}")
}

if [ -n "$merged" ]; then
  check_permissions "the merged manifest" "$merged"
  check_application "the merged manifest" "$merged"
  if [ "$failures" -gt 0 ]; then
    echo "the merged Android manifest check failed ($failures)" >&2
    exit 1
  fi
  echo 'the merged Android manifest is as the app needs it'
  exit 0
fi

# --- A development build is made with the placeholders and without the backend origin.
if prebuild android "$work/dev.log"; then
  ok 'a development build is generated without EXPO_PUBLIC_API_BASE_URL, with the placeholder google-services.json'
  check_links 'the development manifest' "$copy/android/app/src/main/AndroidManifest.xml"
else
  cat "$work/dev.log" >&2
  fail 'the development build could not be generated'
fi
if prebuild android "$work/bad-host.log" LUNORA_APP_LINK_HOST=https://links.example.com/app; then
  fail 'a build with a LUNORA_APP_LINK_HOST that is no host name was generated'
else
  refused 'a LUNORA_APP_LINK_HOST that is no host name is refused' "$work/bad-host.log" \
    'LUNORA_APP_LINK_HOST is "https://links.example.com/app"'
fi

# --- A release build refuses what could not work.
fake_real_firebase_file "$root/config/google-services.placeholder.json" "$work/google-services.json"
if prebuild android "$work/no-origin.log" LUNORA_BUILD=production \
  LUNORA_GOOGLE_SERVICES_FILE="$work/google-services.json"; then
  fail 'a release build without EXPO_PUBLIC_API_BASE_URL was generated'
else
  refused 'a release build without EXPO_PUBLIC_API_BASE_URL is refused' "$work/no-origin.log" \
    'EXPO_PUBLIC_API_BASE_URL is not set'
fi
if prebuild android "$work/placeholder.log" LUNORA_BUILD=production \
  EXPO_PUBLIC_API_BASE_URL=https://api.example.com; then
  fail 'a release build with the placeholder google-services.json was generated'
else
  refused 'a release build with the placeholder google-services.json is refused' \
    "$work/placeholder.log" 'google-services.json is the placeholder' 'LUNORA_GOOGLE_SERVICES_FILE'
fi

# --- The release build itself.
prebuild android "$work/release.log" LUNORA_BUILD=production \
  EXPO_PUBLIC_API_BASE_URL=https://api.example.com LUNORA_APP_LINK_HOST="$link_host" \
  LUNORA_GOOGLE_SERVICES_FILE="$work/google-services.json" || {
  cat "$work/release.log" >&2
  echo "expo prebuild of the release build failed" >&2
  exit 1
}

app="$copy/android/app"
main_dir="$app/src/main"
manifest="$main_dir/AndroidManifest.xml"
test -f "$manifest" || { echo "prebuild wrote no $manifest" >&2; exit 1; }

library_manifests "$work/libraries"
check_permissions 'the release manifest' "$manifest" "$work/libraries"
check_application 'the release manifest' "$manifest"
check_links 'the release manifest' "$manifest" "$link_host"
expect 'a link while the app runs reaches the running app (one activity, singleTask)' \
  '<activity[^>]*android:name="\.MainActivity"[^>]*android:launchMode="singleTask"' "$manifest"
# The app takes https links from the host its embedded configuration names (expo-constants).
embedded_host="$(cd "$copy" && env "${clean_env[@]}" LUNORA_APP_LINK_HOST="$link_host" \
  npx expo config --json --type public 2>/dev/null | node -e '
    let text = ""; process.stdin.on("data", (d) => (text += d)).on("end", () => console.log(JSON.parse(text).extra?.appLinkHost));')"
[ "$embedded_host" = "$link_host" ] &&
  ok "the app's embedded configuration names the link host ($link_host)" ||
  fail "the app's embedded configuration names the link host \"$embedded_host\", not $link_host"

# The rule files come with the secure store's Android library and are merged in at build time.
store_xml="$root/node_modules/expo-secure-store/android/src/main/res/xml"
expect 'the backup rules leave the secure store out' '<exclude domain="sharedpref" path="SecureStore"' \
  "$store_xml/secure_store_backup_rules.xml"
expect 'the extraction rules leave the secure store out' '<exclude domain="sharedpref" path="SecureStore"' \
  "$store_xml/secure_store_data_extraction_rules.xml"

# Release signing: the upload key from build settings or the build service, never the debug key.
gradle="$app/build.gradle"
release_type="$work/release-build-type.gradle"
awk '/^    buildTypes \{/ { inside = 1 } inside && /^        release \{/ { take = 1 }
  take { print } take && /^        \}/ { exit }' "$gradle" >"$release_type"
expect 'release builds are signed with the release signing config' \
  'signingConfig signingConfigs\.release' "$release_type"
refuse 'release builds are not signed with the debug keystore' 'signingConfigs\.debug' "$release_type"
expect 'the release signing config takes the upload key from build settings' \
  "storeFile file\(lunoraSetting\('LUNORA_UPLOAD_STORE_FILE'\)\)" "$gradle"
expect 'a release build signed with the debug key, or unsigned, is refused' \
  'Release build refused: \$\{problem\}' "$gradle"
expect 'the check covers every way a release is built' \
  '\(assemble\|bundle\|package\|install\|sign\)Release' "$gradle"

# The version users see comes from package.json; the build service numbers the store builds.
version="$(node -p "require('$root/package.json').version")"
expect "versionName is package.json's version ($version)" "versionName \"$version\"" "$gradle"
node -e '
  const eas = require(process.argv[1]);
  const production = eas.build.production;
  const problems = [];
  if (eas.cli?.appVersionSource !== "remote") problems.push("cli.appVersionSource is not remote");
  if (production?.autoIncrement !== true) problems.push("production builds do not raise the version code");
  if (production?.android?.buildType !== "app-bundle") problems.push("production builds are no store bundle");
  if (production?.env?.LUNORA_BUILD !== "production") problems.push("production builds are no release build");
  if (eas.build.preview?.android?.buildType !== "apk") problems.push("preview builds are no installable APK");
  if (eas.build.development?.developmentClient !== true) problems.push("development builds are no dev client");
  if (problems.length) { console.error(problems.join("\n")); process.exit(1); }
' "$root/eas.json" && ok 'eas.json: dev client, installable APK, store bundle numbered by the build service' ||
  fail 'eas.json does not define the three builds'

# The app's look before the first screen.
res="$main_dir/res"
expect 'the splash screen is the logo on the gradient start colour' \
  '<color name="splashscreen_background">#844CEB</color>' "$res/values/colors.xml"
expect 'in dark mode the splash screen is on the dark frame colour' \
  '<color name="splashscreen_background">#3A1C78</color>' "$res/values-night/colors.xml"
expect 'the app follows the system'"'"'s light or dark setting (a day-night theme)' \
  'name="AppTheme" parent="Theme.AppCompat.DayNight' "$res/values/styles.xml"
expect 'no light or dark look is forced on the app' \
  'name="expo_system_ui_user_interface_style"[^>]*>automatic<' "$res/values/strings.xml"
expect 'the splash screen shows the logo' '"windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo' \
  "$res/values/styles.xml"
test -f "$res/drawable-xxxhdpi/splashscreen_logo.png" && ok 'the splash logo is in place' ||
  fail 'drawable-xxxhdpi/splashscreen_logo.png is missing'
expect 'the launcher icon has its own foreground and a background colour' \
  '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>' "$res/mipmap-anydpi-v26/ic_launcher.xml"
expect 'the launcher background is the gradient start colour' \
  '<color name="iconBackground">#844CEB</color>' "$res/values/colors.xml"
expect 'the notification icon is tinted in the accent' \
  '<color name="notification_icon_color">#448AFF</color>' "$res/values/colors.xml"
# The images themselves: the foreground inside the safe zone, the notification icon white on transparent.
node --input-type=module -e '
  import { readFileSync } from "node:fs";
  import { createRequire } from "node:module";
  const { PNG } = createRequire(process.argv[1] + "/package.json")("pngjs");
  const [root, res] = process.argv.slice(1);
  const problems = [];
  const foreground = PNG.sync.read(readFileSync(root + "/assets/images/adaptive-icon-foreground.png"));
  const { width, height, data } = foreground;
  const safe = (width * 66) / 108 / 2;
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
    if (data[(y * width + x) * 4 + 3] > 0 && Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > safe) {
      problems.push(`adaptive-icon-foreground.png draws at ${x},${y}, outside the safe zone`);
      y = height; break;
    }
  }
  for (const density of ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"]) {
    const file = `${res}/drawable-${density}/ic_notification.png`;
    const icon = PNG.sync.read(readFileSync(file));
    let drawn = 0;
    for (let i = 0; i < icon.data.length; i += 4) {
      if (icon.data[i + 3] === 0) continue;
      drawn++;
      if (icon.data[i] !== 255 || icon.data[i + 1] !== 255 || icon.data[i + 2] !== 255) {
        problems.push(`${file} is not white on transparent`);
        break;
      }
    }
    if (drawn === 0) problems.push(`${file} is empty`);
  }
  if (problems.length) { console.error(problems.join("\n")); process.exit(1); }
' "$root" "$res" && ok 'the launcher foreground is inside the safe zone; the notification icon is white on transparent' ||
  fail 'the launcher or notification images are not as Android needs them'

test -f "$app/google-services.json" && ok 'google-services.json is in place' ||
  fail 'android/app/google-services.json is missing'

if [ "$failures" -gt 0 ]; then
  sed -n '1,/<application/p' "$manifest" >&2
  echo "the Android manifest check failed ($failures)" >&2
  exit 1
fi
echo 'the Android project is as the app needs it'
