/*
 * Checks the rewrites of the native projects against the files as committed. Their text is read
 * once at load, and rewriteAll runs each rewrite on it in memory, so nothing is written to disk
 * and no test sees another's result. The configured identity must give the same text back, a
 * different one must reach each copy; the remaining tests cover escaping, refused input and a line
 * that is gone.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { checkIdentity, IDENTITY_FILES, IdentityError, type Identity } from './native-identity'

const ROOT = join(import.meta.dirname, '..')
const committed = Object.fromEntries(Object.keys(IDENTITY_FILES).map((file) => [file, readFileSync(join(ROOT, file), 'utf8')]))

function rewriteAll(identity: Identity): Record<string, string> {
  return Object.fromEntries(Object.entries(IDENTITY_FILES).map(([file, rewrite]) => [file, rewrite(committed[file] ?? '', identity)]))
}

describe('writing the app id and name into the native projects', () => {
  it('leaves the committed projects as they are for the configured id and name', () => {
    // Whole texts are compared, so changing the configured id or name without rewriting the
    // projects fails here.
    expect(rewriteAll({ appId: config.appId ?? '', appName: config.appName ?? '' })).toEqual(committed)
  })

  it('moves every copy of the id and name, and nothing else', () => {
    const out = rewriteAll({ appId: 'com.example.work', appName: 'Example Work' })
    const gradle = out['android/app/build.gradle'] ?? ''
    expect(gradle).toContain('applicationId "com.example.work"')
    // The code's own package is not the store's id.
    expect(gradle).toContain(`namespace = "${config.appId}"`)
    const strings = out['android/app/src/main/res/values/strings.xml'] ?? ''
    expect(strings.match(/>Example Work</g)).toHaveLength(2)
    expect(strings.match(/>com\.example\.work</g)).toHaveLength(2)
    // The semicolon right after the id keeps the share extension's lines out of this count; the
    // next line counts those.
    expect(out['ios/App/App.xcodeproj/project.pbxproj']?.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.example\.work;/g)).toHaveLength(2)
    expect(out['ios/App/App.xcodeproj/project.pbxproj']?.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.example\.work\.ShareExtension;/g)).toHaveLength(2)
    for (const file of ['ios/App/App/App.entitlements', 'ios/App/ShareExtension/ShareExtension.entitlements']) {
      expect(out[file], file).toContain('<string>group.com.example.work</string>')
    }
    expect(out['ios/App/ShareExtension/Info.plist']).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Example Work<\/string>/)
    expect(out['ios/App/App/Info.plist']).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Example Work<\/string>/)
    for (const [file, text] of Object.entries(out)) {
      // An untouched file gives a difference of 0, so the sample id and name must be ones that
      // change each file's length.
      expect(text.length - (committed[file] ?? '').length, file).not.toBe(0)
    }
  })

  it('writes a name with markup characters as text', () => {
    const out = rewriteAll({ appName: `Smith & Sons' <Tasks> $1 "x"`, appId: 'com.example.work' })
    // The strings file gets backslashes before quotes on top of the XML escapes, the plist below
    // the XML escapes alone. $1 stays as typed because the replacement is given as a function,
    // where a plain string would have it read as a group.
    expect(out['android/app/src/main/res/values/strings.xml']).toContain(`<string name="app_name">Smith &amp; Sons\\' &lt;Tasks&gt; $1 \\"x\\"</string>`)
    expect(out['ios/App/App/Info.plist']).toContain(`<string>Smith &amp; Sons' &lt;Tasks&gt; $1 "x"</string>`)
  })

  // In turn: a hyphen, an underscore, a single segment, a leading digit, an empty segment inside
  // and at the end, and a space.
  it.each(['com.example-app', 'com.example_app', 'example', '1com.example', 'com..example', 'com.example.', 'com.exa mple'])('refuses the app id %j', (appId) => {
    expect(() => checkIdentity({ appId, appName: 'X' })).toThrow(IdentityError)
  })

  it.each(['', '  ', 'Two\nlines'])('refuses the app name %j', (appName) => {
    expect(() => checkIdentity({ appId: 'com.example.app', appName })).toThrow(IdentityError)
  })

  it('says so when a project no longer holds the line it writes over', () => {
    const rewrite = IDENTITY_FILES['android/app/build.gradle']
    // Were the path missing from the table, the optional call would return undefined without
    // throwing, and the test would fail.
    expect(() => rewrite?.('android {}', { appId: 'com.example.app', appName: 'X' })).toThrow(/build.gradle/)
  })
})
