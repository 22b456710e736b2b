/*
 * Reads the committed Android and iOS projects as plain text and holds them against the Capacitor
 * config, package.json and the installed packages, so no native build is needed. The manifest,
 * Info.plist and Xcode project are read once while the module loads, and a missing one stops the
 * whole run before any test starts. Most checks are exact strings or patterns, so a change of
 * spacing or attribute order in a native file can fail them even when its meaning is the same. The
 * last test asks git about its ignore rules instead of reading a file.
 */
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'

const ROOT = join(import.meta.dirname, '..')
/**
 * Paths start at the repository root, so the result does not depend on the directory the tests are
 * started from. A missing file throws.
 */
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8')

const manifest = read('android/app/src/main/AndroidManifest.xml')
const infoPlist = read('ios/App/App/Info.plist')
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

/**
 * Finds the key and takes the string directly after it, with only white space between. The result
 * is undefined when the key is absent or its value is another type, such as an array or a boolean.
 * The key goes into the pattern unescaped, so it must hold no special regex characters.
 */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
}

describe('what the plugins need from the native projects', () => {
  it.each(['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'])('the Android manifest asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}" />`)
  })

  it('a phone without a camera can still install the Android app', () => {
    expect(manifest).toMatch(/<uses-feature android:name="android.hardware.camera" android:required="false" \/>/)
  })

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])('Info.plist explains %s to the user', (key) => {
    // A missing key gives undefined, which fails the match just as an empty or blank text does.
    expect(plistString(infoPlist, key)?.trim()).toMatch(/\S{3,}/)
  })

  // The system shows these in the phone's language, so each of the app's languages has them.
  it.each(['cs', 'de', 'en', 'pl', 'ru', 'sk'])('the iOS app explains the camera and photo library in %s', (lang) => {
    const strings = read(`ios/App/App/${lang}.lproj/InfoPlist.strings`)
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // The m flag ties ^ and $ to one line, so each entry must stand alone on its line, with at
      // least ten characters of text and no quote inside it.
      expect(strings, key).toMatch(new RegExp(`^"${key}" = "[^"]{10,}";$`, 'm'))
    }
    expect(pbxproj).toContain(`name = ${lang}; path = ${lang}.lproj/InfoPlist.strings;`)
    // [^)]* keeps the search inside the region list, and the comma is part of the match, so the
    // last region needs one too.
    expect(pbxproj).toMatch(new RegExp(`knownRegions = \\([^)]*\\b${lang},`))
  })

  it('the iOS app packs its translated usage texts', () => {
    // Stopping at the first closing brace keeps the match within one object of the project file,
    // so an InfoPlist.strings listed under another build phase does not count.
    expect(pbxproj).toMatch(/isa = PBXResourcesBuildPhase;[^}]*InfoPlist\.strings in Resources/)
  })

  it('the iOS app carries the push entitlement in both its builds', () => {
    expect(plistString(read('ios/App/App/App.entitlements'), 'aps-environment')).toBe('development')
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2)
  })

  it.each([
    ['android.intent.action.SEND', ['image/*', 'application/pdf', 'text/*', '*/*']],
    ['android.intent.action.SEND_MULTIPLE', ['image/*', 'application/pdf', '*/*']],
  ])('the main Android activity takes %s of %j', (action, types) => {
    // Without a match the empty string yields no filters, and the test then fails on the category
    // check below, with the action as its message.
    const activity = /<activity[\s\S]*?android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? ''
    // The quotes around the action matter: "android.intent.action.SEND" in quotes does not match
    // inside the SEND_MULTIPLE filter, which a bare search would find.
    const filter = [...activity.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((match) => match[1] ?? '').find((body) => body.includes(`"${action}"`))
    expect(filter, action).toContain('<category android:name="android.intent.category.DEFAULT" />')
    // The list is compared whole and in order, so an added, missing or moved type fails.
    expect([...(filter ?? '').matchAll(/android:mimeType="([^"]+)"/g)].map((match) => match[1])).toEqual(types)
  })

  describe('the iOS share extension', () => {
    const extensionPlist = read('ios/App/ShareExtension/Info.plist')

    it('is a target of its own, built into the app', () => {
      expect(pbxproj).toMatch(/isa = PBXNativeTarget;[^}]*name = ShareExtension;[^}]*productType = "com\.apple\.product-type\.app-extension";/)
      expect(pbxproj).toMatch(/isa = PBXCopyFilesBuildPhase;[^}]*dstSubfolderSpec = 13;[^}]*ShareExtension\.appex in Embed Foundation Extensions/)
      expect(pbxproj).toMatch(/isa = PBXTargetDependency;[^}]*target = \w+ \/\* ShareExtension \*\//)
      expect(pbxproj).toMatch(/isa = PBXSourcesBuildPhase;[^}]*ShareViewController\.swift in Sources/)
      // With the g flag, match returns the whole matched texts and not the captured prefix, so
      // both lines must carry exactly the config's app id before .ShareExtension.
      expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*)\.ShareExtension;/g)).toEqual(Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId}.ShareExtension;`))
      expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = ShareExtension\/ShareExtension.entitlements;/g)).toHaveLength(2)
    })

    it('is offered for photos, files, text and links', () => {
      expect(plistString(extensionPlist, 'NSExtensionPointIdentifier')).toBe('com.apple.share-services')
      expect(plistString(extensionPlist, 'NSExtensionPrincipalClass')).toBe('$(PRODUCT_MODULE_NAME).ShareViewController')
      for (const key of ['NSExtensionActivationSupportsImageWithMaxCount', 'NSExtensionActivationSupportsFileWithMaxCount', 'NSExtensionActivationSupportsWebURLWithMaxCount']) {
        // The count must be a whole number above zero: 0 fails on the first digit.
        expect(extensionPlist, key).toMatch(new RegExp(`<key>${key}</key>\\s*<integer>[1-9]\\d*</integer>`))
      }
      expect(extensionPlist).toMatch(/<key>NSExtensionActivationSupportsText<\/key>\s*<true\/>/)
    })

    // The plugin reads the share from the group's defaults, under the key the extension writes.
    it('hands the share over through the app group the plugin reads, and opens the app by its scheme', () => {
      const group = `group.${config.appId}`
      expect(config.plugins?.CapacitorShareTarget?.appGroupId).toBe(group)
      for (const file of ['ios/App/App/App.entitlements', 'ios/App/ShareExtension/ShareExtension.entitlements']) {
        // The dots of the group are escaped to match literally, and the group must be the first
        // entry of the array.
        expect(read(file), file).toMatch(new RegExp(`<key>com\\.apple\\.security\\.application-groups</key>\\s*<array>\\s*<string>${group.replace(/\./g, '\\.')}</string>`))
      }
      const controller = read('ios/App/ShareExtension/ShareViewController.swift')
      expect(controller).toContain('"share-target-data"')
      // The doubled backslash stands for a single one, so the text looked for is Swift's own
      // interpolation, "\(appId)://share".
      expect(controller).toContain('"\\(appId)://share"')
      expect(infoPlist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(PRODUCT_BUNDLE_IDENTIFIER\)<\/string>/)
    })
  })

  it('the iOS app hands the device token, or why there is none, to the push plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift')
    // [\s\S]* crosses lines, so this proves only that the notification is named somewhere after
    // the callback, with the token as its object.
    expect(delegate).toMatch(/didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*\.capacitorDidRegisterForRemoteNotifications, object: deviceToken/)
    expect(delegate).toMatch(/didFailToRegisterForRemoteNotificationsWithError[\s\S]*\.capacitorDidFailToRegisterForRemoteNotifications, object: error/)
  })
})

describe('the native projects and package.json', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> }
  // The version comes from the package in node_modules, not from the range in package.json, so the
  // dependencies must be installed first.
  const installed = (name: string) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string; capacitor?: unknown }).version
  // A dependency counts as a plugin when its own package.json has a capacitor field.
  const isPlugin = (name: string) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }).capacitor !== undefined
  const plugins = Object.keys(pkg.dependencies).filter(isPlugin)

  it('has the app\'s six plugins', () => {
    // The order is that of the dependencies in package.json. A new plugin has to be added here as
    // well.
    expect(plugins).toEqual(['@aparajita/capacitor-secure-storage', '@capacitor/app', '@capacitor/camera', '@capacitor/push-notifications', '@capawesome/capacitor-badge', '@capgo/capacitor-share-target'])
  })

  it.each(['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift'])('%s registers every plugin', (file) => {
    const registered = read(file)
    for (const plugin of plugins) {
      const dir = file.endsWith('.swift') ? `node_modules/${plugin}"` : plugin.replace(/^@/, '').replace('/', '-')
      expect(registered, plugin).toContain(dir)
    }
  })

  it('keeps the Capacitor runtime, CLI and platforms on one minor version', () => {
    // Keeps the first two parts, so 7.4.2 and 7.4.0 both become 7.4 and may differ in their patch
    // number.
    const minor = (name: string) => installed(name).split('.').slice(0, 2).join('.')
    const versions = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map(minor)
    expect(new Set(versions).size, versions.join(' ')).toBe(1)
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`capacitor-swift-pm.git", exact: "${installed('@capacitor/ios')}"`)
  })
})

describe('capacitor.config.ts', () => {
  it('bakes no server address into the app', () => {
    expect(config.server?.url).toBeUndefined()
    expect(config.webDir).toBe('dist')
  })

  // The app shows a notification that comes while it is open in its own dialog, and clears the
  // badge on resume itself once a session has started push.
  it('leaves the foreground and the badge to the app', () => {
    expect(config.plugins?.PushNotifications?.presentationOptions).toEqual(['badge', 'sound'])
    expect(config.plugins?.Badge).toEqual({ persist: true, autoClear: false })
  })

  // Gradle cannot run here: the file the Android build writes is checked by its name and place.
  it('the Android build tells the screens, in the file they read, whether it can get a device token', () => {
    const gradle = read('android/app/build.gradle')
    // The folder, the file name and the client's constant have to change together.
    expect(gradle).toContain("new File(buildFactsDir, 'public/native-build.json')")
    expect(gradle).toContain('android.sourceSets.main.assets.srcDir(buildFactsDir)')
    expect(read('src/device/native-adapter.ts')).toContain("const BUILD_FACTS = './native-build.json'")
  })

  it('is where the projects take the app id and name from', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`)
    // The lookahead skips the share extension's identifiers, which leaves the two lines of the app
    // itself.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = (?![^;]*\.ShareExtension;)[^;]*;/g)).toEqual(Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`))
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`)
    expect(plistString(infoPlist, 'CFBundleDisplayName')).toBe(config.appName)
  })
})

it('never lets a push service file into the repository', () => {
  const files = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist', 'ios/AuthKey_ABC123.p8', 'AuthKey_ABC123.p8']
  // check-ignore works on path names, so the files need not exist, and --no-index applies the
  // ignore rules even to a file that is already tracked. It prints only the ignored paths, so one
  // that no rule covers is missing from the list compared below.
  const run = spawnSync('git', ['check-ignore', '--no-index', ...files], { cwd: ROOT, encoding: 'utf8' })
  expect(run.stdout.trim().split('\n')).toEqual(files)
})
