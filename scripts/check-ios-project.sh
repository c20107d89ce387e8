#!/usr/bin/env bash
# Generates the native iPhone project from the app config in a throw-away copy of the repository
# (no Xcode needed) and checks what the app needs of it: the bundle identifier, the Firebase file as
# a build setting with our placeholder, push through APNs (the aps-environment entitlement, the
# remote-notification background mode, the push library's start in the app delegate and its
# foreground presentation settings), HTTPS only in a store build, no privacy texts for what the app
# does not use, the launch screen and icon, the app's links (its lunora:// scheme always, the
# associated domain of LUNORA_APP_LINK_HOST only when that is set); and that a store build refuses
# to be made without the backend origin or with the placeholder GoogleService-Info.plist.
#
#   scripts/check-ios-project.sh
set -euo pipefail

source "$(dirname "${BASH_SOURCE[0]}")/check-lib.sh"

ios="$copy/ios"
app_dir="$ios/Lunora"

# plist_json FILE: the property list as JSON (the plist reader that the config plugins use).
plist_json() {
  node -e '
    const configPlugins = require.resolve("@expo/config-plugins", { paths: [process.argv[2]] });
    const plist = require(require.resolve("@expo/plist", { paths: [configPlugins] })).default;
    console.log(JSON.stringify(plist.parse(require("fs").readFileSync(process.argv[1], "utf8"))));
  ' "$1" "$root"
}

# check_json WHAT FILE EXPRESSION: EXPRESSION (JavaScript, over `p`, the file as JSON) holds.
check_json() {
  local what="$1" file="$2" expression="$3"
  if node -e "const p = JSON.parse(require('fs').readFileSync(process.argv[1], 'utf8')); process.exit(($expression) ? 0 : 1)" "$file"; then
    ok "$what"
  else
    fail "$what (${file#"$work"/}: $expression)"
  fi
}

read_project() {
  plist_json "$app_dir/Info.plist" >"$work/info.json"
  plist_json "$app_dir/Lunora.entitlements" >"$work/entitlements.json"
}

# --- A development build: placeholders, no backend origin, the development APNs environment.
prebuild ios "$work/dev.log" || {
  cat "$work/dev.log" >&2
  echo "expo prebuild --platform ios failed" >&2
  exit 1
}
ok 'a development build is generated without EXPO_PUBLIC_API_BASE_URL, with the placeholder GoogleService-Info.plist'
read_project
check_json 'the development build pushes through the development APNs environment' "$work/entitlements.json" \
  'p["aps-environment"] === "development"'
check_json 'the development build reaches the bundler on the local network' "$work/info.json" \
  'p.NSAppTransportSecurity?.NSAllowsArbitraryLoads === false'
cmp -s "$root/config/GoogleService-Info.placeholder.plist" "$app_dir/GoogleService-Info.plist" &&
  ok 'without the setting the placeholder GoogleService-Info.plist is used' ||
  fail 'the placeholder GoogleService-Info.plist is not the one in the project'
scheme_opens_app='(p.CFBundleURLTypes ?? []).some((t) => (t.CFBundleURLSchemes ?? []).includes("lunora"))'
check_json 'the development build: lunora:// links open the app' "$work/info.json" "$scheme_opens_app"
check_json 'the development build: without LUNORA_APP_LINK_HOST no associated domains' \
  "$work/entitlements.json" 'p["com.apple.developer.associated-domains"] === undefined'

# --- A store build refuses what could not work.
fake_real_firebase_file "$root/config/GoogleService-Info.placeholder.plist" "$work/GoogleService-Info.plist"
if prebuild ios "$work/no-origin.log" LUNORA_BUILD=production \
  LUNORA_GOOGLE_SERVICE_INFO_PLIST="$work/GoogleService-Info.plist"; then
  fail 'a store build without EXPO_PUBLIC_API_BASE_URL was generated'
else
  refused 'a store build without EXPO_PUBLIC_API_BASE_URL is refused' "$work/no-origin.log" \
    'EXPO_PUBLIC_API_BASE_URL is not set'
fi
if prebuild ios "$work/placeholder.log" LUNORA_BUILD=production \
  EXPO_PUBLIC_API_BASE_URL=https://api.example.com; then
  fail 'a store build with the placeholder GoogleService-Info.plist was generated'
else
  refused 'a store build with the placeholder GoogleService-Info.plist is refused' \
    "$work/placeholder.log" 'GoogleService-Info.plist is the placeholder' 'LUNORA_GOOGLE_SERVICE_INFO_PLIST'
fi

# --- The store build itself.
prebuild ios "$work/release.log" LUNORA_BUILD=production \
  EXPO_PUBLIC_API_BASE_URL=https://api.example.com LUNORA_APP_LINK_HOST="$link_host" \
  LUNORA_GOOGLE_SERVICE_INFO_PLIST="$work/GoogleService-Info.plist" || {
  cat "$work/release.log" >&2
  echo "expo prebuild of the store build failed" >&2
  exit 1
}
read_project
info="$work/info.json"
pbxproj="$ios/Lunora.xcodeproj/project.pbxproj"

expect 'the bundle identifier is com.lunora.app' 'PRODUCT_BUNDLE_IDENTIFIER = "?com\.lunora\.app"?;' "$pbxproj"
version="$(node -p "require('$root/package.json').version")"
check_json "the version is package.json's ($version)" "$info" "p.CFBundleShortVersionString === '$version'"
cmp -s "$work/GoogleService-Info.plist" "$app_dir/GoogleService-Info.plist" &&
  ok 'LUNORA_GOOGLE_SERVICE_INFO_PLIST names the GoogleService-Info.plist that is built in' ||
  fail 'the GoogleService-Info.plist in the project is not the one the setting names'
expect 'GoogleService-Info.plist is one of the app resources' \
  'GoogleService-Info\.plist in Resources' "$pbxproj"
expect 'the push library starts with the app' 'FirebaseApp\.configure\(\)' "$app_dir/AppDelegate.swift"

check_json 'push goes through the production APNs environment' "$work/entitlements.json" \
  'p["aps-environment"] === "production"'
check_json 'the store build: lunora:// links open the app' "$info" "$scheme_opens_app"
expect 'the app delegate hands lunora:// links to React Native' \
  'RCTLinkingManager\.application\(app, open: url' "$app_dir/AppDelegate.swift"
expect 'the app delegate hands https links (universal links) to React Native' \
  'RCTLinkingManager\.application\(application, continue: userActivity' "$app_dir/AppDelegate.swift"
check_json "the store build: https://$link_host links open the app (associated domain applinks:$link_host)" \
  "$work/entitlements.json" \
  "JSON.stringify(p['com.apple.developer.associated-domains']) === JSON.stringify(['applinks:$link_host'])"
check_json 'push messages may wake the app in the background' "$info" \
  'Array.isArray(p.UIBackgroundModes) && p.UIBackgroundModes.includes("remote-notification")'
check_json 'messages that arrive in the foreground show as banner and in the list, with sound and badge' \
  "$root/firebase.json" \
  '["badge", "sound", "list", "banner"].every((o) => p["react-native"]?.messaging_ios_foreground_presentation_options?.includes(o))'
# The push library's build step (linked with the library) writes firebase.json into the built
# app's Info.plist.
expect "the push library's build step that reads firebase.json is linked" "path: './ios_config\.sh'" \
  "$root/node_modules/@react-native-firebase/app/react-native.config.js"
check_json 'the push library links as Swift packages, dynamically' "$ios/Podfile.properties.json" \
  'p["ios.useFrameworks"] === "dynamic"'

check_json 'the store build speaks HTTPS only' "$info" \
  'p.NSAppTransportSecurity?.NSAllowsArbitraryLoads === false && p.NSAppTransportSecurity?.NSAllowsLocalNetworking !== true && !p.NSAppTransportSecurity?.NSExceptionDomains'
check_json 'no Face ID text: the app uses none' "$info" 'p.NSFaceIDUsageDescription === undefined'
check_json 'no privacy texts for the camera, photos, location, contacts or microphone' "$info" \
  '!Object.keys(p).some((k) => /^NS(Camera|PhotoLibrary|Location|Contacts|Microphone)/.test(k))'
check_json 'the export compliance answer is set (HTTPS only)' "$info" 'p.ITSAppUsesNonExemptEncryption === false'

# The launch screen and the icon.
check_json 'the launch screen is the storyboard' "$info" 'p.UILaunchStoryboardName === "SplashScreen"'
check_json 'the launch screen background is the gradient start colour (#844CEB)' \
  "$app_dir/Images.xcassets/SplashScreenBackground.colorset/Contents.json" \
  'p.colors.some(({ color: { components: c } }) => [c.red, c.green, c.blue].map((v) => Math.round(Number(v) * 255)).join() === "132,76,235")'
check_json 'in dark mode the launch screen background is the dark frame colour (#3A1C78)' \
  "$app_dir/Images.xcassets/SplashScreenBackground.colorset/Contents.json" \
  'p.colors.some(({ color: { components: c }, appearances: a }) => a?.some((x) => x.value === "dark") && [c.red, c.green, c.blue].map((v) => Math.round(Number(v) * 255)).join() === "58,28,120")'
check_json 'the app follows the system'"'"'s light or dark setting' "$info" 'p.UIUserInterfaceStyle === "Automatic"'
test -f "$app_dir/Images.xcassets/SplashScreenLogo.imageset/image@3x.png" && ok 'the launch screen shows the logo' ||
  fail 'the launch screen logo is missing'
node -e '
  const { readFileSync } = require("fs");
  const png = readFileSync(process.argv[1]);
  const [width, height, colorType] = [png.readUInt32BE(16), png.readUInt32BE(20), png[25]];
  process.exit(width === 1024 && height === 1024 && colorType === 2 ? 0 : 1);
' "$app_dir/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png" &&
  ok 'the app icon is 1024 x 1024 without an alpha channel, as the App Store takes it' ||
  fail 'the app icon is not a 1024 x 1024 image without transparency'

if [ "$failures" -gt 0 ]; then
  echo "the iPhone project check failed ($failures)" >&2
  exit 1
fi
echo 'the iPhone project is as the app needs it'
