import { execSync } from 'node:child_process'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'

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

export default defineConfig({
  base: './',
  plugins: [vue(), configMeta()],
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
    sourcemap: false,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:4200' },
  },
})
