import type { KnipConfig } from 'knip'

// What `npm run lint` holds the code to: no file, dependency, binary, export or exported type that
// nothing uses. The vite, vitest, playwright and eslint plugins find the app (index.html), the unit
// tests, the browser tests and their support from their own configs, and package.json's scripts name
// the server, the seeding, scripts/ and the bench; the entries below are the ones nothing names.
const config: KnipConfig = {
  entry: [
    // Emitted by a plugin in vite.config.ts as chunks of their own, beside the service worker.
    'src/sw/push-worker.ts',
    'src/sw/share-worker.ts',
    // The bare login page bench/run.ts builds with vite (its root is bench/bare-page).
    'bench/bare-page/main.ts',
    // Run by hand: `npx tsx bench/profile-tap.ts` (see README).
    'bench/profile-tap.ts',
    // Started as a second process by server/test/contention.test.ts.
    'server/test/fixtures/comment-writer.ts',
  ],
  project: ['**/*.{ts,vue,js}'],
  // Entry files too: an export nothing imports is dead there as well.
  includeEntryExports: true,
  // A system tool, not a package: the loopback push service makes its certificate with it.
  ignoreBinaries: ['openssl'],
  // An export tagged @lintignore is kept for a test on purpose; its comment says why.
  tags: ['-lintignore'],
}

export default config
