// The Capacitor CLI writes the app id and name into the native projects only when it makes them.
// These rewrites keep them in line with capacitor.config.ts at every sync, so that file stays the
// one place to change them.

export class IdentityError extends Error {}

export interface Identity {
  appId: string
  appName: string
}

// Segments that both stores take: Android forbids hyphens, iOS forbids underscores.
const APP_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/

export function checkIdentity({ appId, appName }: Identity): void {
  if (!APP_ID.test(appId)) throw new IdentityError(`The app id "${appId}" must be a reverse-domain name of letters and digits, such as com.example.app`)
  if (appName.trim() === '' || [...appName].some((char) => char.charCodeAt(0) < 0x20)) throw new IdentityError('The app name must be a line of text')
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

// Android string resources read quotes, backslashes and a leading @ or ? as markup of their own.
function androidText(text: string): string {
  return xmlText(text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"').replace(/^([@?])/, '\\$1'))
}

function replaceAll(source: string, pattern: RegExp, replacement: string | ((...groups: string[]) => string), file: string): string {
  if (source.search(pattern) === -1) throw new IdentityError(`${file} no longer holds what the app id or name is written over`)
  return source.replace(pattern, typeof replacement === 'string' ? () => replacement : replacement)
}

type Rewrite = (source: string, identity: Identity) => string

function displayName(source: string, appName: string, file: string): string {
  return replaceAll(source, /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, (_match, open = '', close = '') => `${open}${xmlText(appName)}${close}`, file)
}

function appGroup(source: string, appId: string, file: string): string {
  return replaceAll(source, /<string>group\.[^<]*<\/string>/, `<string>group.${appId}</string>`, file)
}

/** Per file: how its copy of the app id or name is written. */
export const IDENTITY_FILES: Readonly<Record<string, Rewrite>> = {
  // The store's id; the code's namespace stays as it is.
  'android/app/build.gradle': (source, { appId }) => replaceAll(source, /applicationId "[^"]*"/, `applicationId "${appId}"`, 'build.gradle'),
  'android/app/src/main/res/values/strings.xml': (source, { appId, appName }) => {
    let out = source
    for (const [name, value] of [['app_name', androidText(appName)], ['title_activity_main', androidText(appName)], ['package_name', appId], ['custom_url_scheme', appId]] as const) {
      out = replaceAll(out, new RegExp(`<string name="${name}">[^<]*</string>`), `<string name="${name}">${value}</string>`, 'strings.xml')
    }
    return out
  },
  // The share extension's id is the app's with a part of its own.
  'ios/App/App.xcodeproj/project.pbxproj': (source, { appId }) =>
    replaceAll(source, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*?(\.ShareExtension)?;/g, (_match, extension = '') => `PRODUCT_BUNDLE_IDENTIFIER = ${appId}${extension};`, 'project.pbxproj'),
  'ios/App/App/Info.plist': (source, { appName }) => displayName(source, appName, 'Info.plist'),
  // The name the share sheet shows.
  'ios/App/ShareExtension/Info.plist': (source, { appName }) => displayName(source, appName, 'ShareExtension/Info.plist'),
  // The group through which the share extension hands a share to the app.
  'ios/App/App/App.entitlements': (source, { appId }) => appGroup(source, appId, 'App.entitlements'),
  'ios/App/ShareExtension/ShareExtension.entitlements': (source, { appId }) => appGroup(source, appId, 'ShareExtension.entitlements'),
}
