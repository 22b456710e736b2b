import { execSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

function buildHash(): string {
  try {
    return execSync('git rev-parse --short=8 HEAD', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
  } catch {
    // A tarball without git history still builds.
    return 'local'
  }
}

// The production configuration; the reference server rewrites apiURL to its own origin when it serves index.html.
export const environment = {
  modulePrefix: 'vantrel-mobile',
  rootURL: '',
  locationType: 'hash',
  APP: { name: 'vantrel-mobile', version: `${pkg.version}+${buildHash()}` },
  apiURL: 'https://',
}

function configMeta(): Plugin {
  return {
    name: 'vantrel-config-meta',
    transformIndexHtml(html) {
      return html.replace('%VANTREL_CONFIG%', encodeURIComponent(JSON.stringify(environment)))
    },
  }
}

// The start page carries the start-up styles itself: the logo and the ring are drawn as soon as the
// page arrives, without waiting for a stylesheet, while the scripts are still on their way. A sheet
// that points at other files (url()) stays linked, since its relative addresses would break.
function inlineEntryStyles(): Plugin {
  const inlined: string[] = []
  return {
    name: 'vantrel-inline-entry-styles',
    apply: 'build',
    // A part fetched later that shares the entry's modules lists the entry's sheet among what it
    // preloads; inlined, that sheet is no file any more, and asking for it would fail the import. It
    // is on the page with the entry, so the part asks for the entry's script instead (already loaded).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry)
        if (entry === undefined) return
        const entryName = entry.fileName.replace(/^assets\//, '')
        for (const fileName of inlined) {
          const sheet = `"./${fileName.replace(/^assets\//, '')}"`
          for (const item of Object.values(bundle)) {
            if (item.type === 'chunk' && item.code.includes(sheet)) item.code = item.code.replaceAll(sheet, `"./${entryName}"`)
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (bundle === undefined) return html
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (tag, fileName: string) => {
          const asset = bundle[fileName]
          if (asset?.type !== 'asset') return tag
          const css = String(asset.source)
          if (css.includes('url(') || css.includes('</style')) return tag
          const usedElsewhere = Object.values(bundle).some((item) => item.type === 'chunk' && item.code.includes(fileName))
          if (!usedElsewhere) delete bundle[fileName]
          inlined.push(fileName)
          return `<style>${css}</style>`
        })
      },
    },
  }
}

// The app's start is a script of its own, run a task after the start-up script (src/main.ts); the
// styles of what it draws first are linked in the page like the entry's, so that they are written
// into it too and its first screen never waits for a sheet.
function linkStartStyles(): Plugin {
  return {
    name: 'vantrel-link-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const start = Object.values(ctx.bundle ?? {}).find(
          (item) => item.type === 'chunk' && (item.facadeModuleId?.replace(/\\/g, '/') ?? '').endsWith(START_MODULE),
        )
        if (start?.type !== 'chunk') return html
        const links = [...(start.viteMetadata?.importedCss ?? [])].map((fileName) => `<link rel="stylesheet" crossorigin href="./${fileName}">`)
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

// The client's own policy travels in the start document, so it holds on any web server. The inline
// start-up script and styles are allowed by their hashes; requests go to whichever server the user
// types. What a meta tag cannot carry (frame-ancestors) the serving web server adds.
export function contentPolicy(html: string): string {
  const inline = (tag: string): string[] =>
    [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter(([, attrs]) => !/\ssrc\s*=/i.test(attrs ?? ''))
      .map(([, , body]) => sha256(body ?? ''))
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline('script')].join(' '),
    ["style-src 'self'", ...inline('style')].join(' '),
    // Positions and sizes the screens set as they draw; a style attribute cannot run code.
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' http: https:",
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ')
}

// The app's script is asked for at once (a module preload in the head), with the parts the sign-in
// page loads right after it (the rest of Czech and the modal layer, fetched at idle) preloaded
// beside it: no part waits for another to arrive. It runs once the start document's first frame is
// out, which its sign-in form (a real one, whose input the app takes over) needs to be on screen and
// usable; evaluated before, the script would keep that frame back for as long as it runs. Nothing
// else is waited for. The manifest link and the service worker wait for the page to have loaded,
// so that their requests do not stand in the way of the first screen (the icon is written into the
// page for the same reason).
const START_MODULE = '/src/app/start.ts'
const SIGN_IN_PARTS = [START_MODULE, '/src/translations/cs.ts']

const RUN_AFTER_FIRST_FRAME = `(function(){
var done=false;function run(){if(done)return;done=true;var s=document.createElement('script');s.type='module';s.src=SRC;document.head.appendChild(s)}
if(document.visibilityState==='hidden')run();else{requestAnimationFrame(function(){setTimeout(run)});setTimeout(run,100)}
addEventListener('load',function(){document.head.insertAdjacentHTML('beforeend',LINKS);if('serviceWorker' in navigator)navigator.serviceWorker.register('./sw.js',{scope:'./'})})
})()`.replace(/\n/g, '')

function startAtOnce(): Plugin {
  return {
    name: 'vantrel-start-at-once',
    apply: 'build',
    // After the manifest link is written in.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const entry = /<script type="module" crossorigin src="(\.\/assets\/[\w-]+\.js)"><\/script>/.exec(html)
        const bundle = ctx.bundle
        if (entry?.[1] === undefined || bundle === undefined) return html
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []))
        const wanted = new Set<string>()
        const add = (fileName: string): void => {
          const chunk = chunks.find((item) => item.fileName === fileName)
          if (chunk === undefined || chunk.isEntry || wanted.has(fileName)) return
          wanted.add(fileName)
          for (const imported of chunk.imports) add(imported)
        }
        for (const chunk of chunks) {
          const source = chunk.facadeModuleId?.replace(/\\/g, '/') ?? ''
          if (SIGN_IN_PARTS.some((part) => source.endsWith(part))) add(chunk.fileName)
        }
        const preloads = [entry[1].replace(/^\.\//, ''), ...wanted].map((fileName) => `<link rel="modulepreload" crossorigin href="./${fileName}">`)
        const later: string[] = []
        const rest = html.replace(/\s*<link rel="manifest"[^>]*>/g, (tag) => {
          later.push(tag.trim())
          return ''
        })
        const quoted = (text: string): string => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`
        const run = RUN_AFTER_FIRST_FRAME.replace('SRC', quoted(entry[1])).replace('LINKS', quoted(later.join('')))
        return rest.replace(entry[0], preloads.join('\n    ')).replace('</body>', `  <script>${run}</script>\n  </body>`)
      },
    },
  }
}

// Last of all, on the page as written out (asset addresses are filled in after the page transforms).
function contentPolicyMeta(): Plugin {
  return {
    name: 'vantrel-content-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        const html = String(page.source)
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(html)}" />`
        page.source = html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${meta}`)
      },
    },
  }
}

// The service worker's push and share handlers, each built from its own file as a plain script beside
// sw.js. The worker runs them in one global scope: each is wrapped in a function of its own, or the
// short names of one script would overwrite the other's.
const WORKER_SCRIPTS = { 'push-worker.js': './src/sw/push-worker.ts', 'share-worker.js': './src/sw/share-worker.ts' }

function pushWorker(): Plugin {
  return {
    name: 'vantrel-push-worker',
    apply: 'build',
    buildStart() {
      for (const [fileName, source] of Object.entries(WORKER_SCRIPTS)) {
        this.emitFile({ type: 'chunk', id: fileURLToPath(new URL(source, import.meta.url)), fileName })
      }
    },
    generateBundle(_options, bundle) {
      for (const fileName of Object.keys(WORKER_SCRIPTS)) {
        const chunk = bundle[fileName]
        if (chunk?.type === 'chunk') chunk.code = `(()=>{${chunk.code}\n})();\n`
      }
    },
  }
}

// Installable, and started without a network from the built files. The worker keeps the hashed build
// and the start page only, never an answer of the server; a new build waits until every window of the
// old one is closed, so one run never mixes files of two builds.
function installable(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // Registered by the start page's own inline script (startAtOnce).
    injectRegister: false,
    // The glob below already takes the icons.
    includeManifestIcons: false,
    manifest: {
      name: 'Vantrel',
      short_name: 'Vantrel',
      lang: 'cs',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#1b6ec2',
      background_color: '#f4f6f9',
      // Another app's share comes as a form to the worker, which keeps it in memory for the share screen.
      share_target: {
        action: './share-target',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: { title: 'title', text: 'text', url: 'url', files: [{ name: 'files', accept: ['image/*', 'application/pdf', '*/*'] }] },
      },
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,svg}', 'icons/*.png'],
      // The start page is the only page; an address under /api opened in a window must reach the server.
      navigateFallback: null,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // Hashed names change with their content; no need to add a revision.
      dontCacheBustURLsMatching: /^assets\//,
      importScripts: ['push-worker.js', 'share-worker.js'],
    },
  })
}

// Brotli and gzip copies beside the built files, for servers that send a stored compressed copy
// (the reference server does): a phone on a slow network downloads a third of the bytes.
export function precompress(): Plugin {
  let outDir = 'dist'
  const worthIt = /\.(js|css|svg|json|webmanifest)$/
  function walk(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  }
  return {
    name: 'vantrel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!worthIt.test(file)) continue
        const data = readFileSync(file)
        if (data.length < 1024) continue
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }))
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
      }
    },
  }
}

// The start-up script (the page's entry, named after index.html) and the app's start it runs.
const ENTRY_SCRIPT = /(^|\/)(index|start)-[\w-]+\.js$/

export default defineConfig({
  base: './',
  plugins: [vue(), configMeta(), linkStartStyles(), inlineEntryStyles(), installable(), pushWorker(), startAtOnce(), contentPolicyMeta(), precompress()],
  // Every component is written with <script setup>; the options API and devtools hooks are dead weight.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    // Every browser of that target knows modulepreload itself.
    modulePreload: {
      polyfill: false,
      // The start-up script names what each screen needs besides its own code so that it can be
      // fetched at once; that table grows with every screen and is paid for on the sign-in page. The
      // screens' own scripts then ask for the rest (from the worker's cache after the first visit);
      // style sheets are still named, so that no screen shows before its styles.
      resolveDependencies: (_file, deps, { hostId, hostType }) =>
        hostType === 'js' && ENTRY_SCRIPT.test(hostId) ? deps.filter((dep) => dep.endsWith('.css')) : deps,
    },
    sourcemap: false,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:4200' },
  },
})
