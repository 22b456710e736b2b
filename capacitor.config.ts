import type { CapacitorConfig } from '@capacitor/cli'

// The app's identity in the stores and on the phone. A company that builds its own app changes these
// two lines, then runs `npm run native:sync` (see the README).
const appId = 'com.vantrel.mobile'
const appName = 'Vantrel'

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  // No server address here: the app talks to the server typed at sign-in, as the web build does,
  // and loads its own screens from the files packed into it.
  plugins: {
    PushNotifications: {
      // A notification that comes while the app is open is shown in the app's own dialog, so the
      // system adds no banner of its own; the badge and the sound still follow it.
      presentationOptions: ['badge', 'sound'],
    },
    CapacitorShareTarget: {
      // The iOS share extension hands a share over through this group (both targets' entitlements).
      appGroupId: `group.${appId}`,
    },
    Badge: {
      // The count stays over a restart; the app clears it on resume itself once push is set up
      // for a session.
      persist: true,
      autoClear: false,
    },
  },
}

export default config
