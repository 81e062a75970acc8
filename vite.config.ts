import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { setting, sharedSettings } from './config/settings.ts'
import { rpxToCqw } from './config/rpx.ts'
import { precompress } from './config/precompress.ts'
import { iconFont } from './config/iconFont.ts'
import { preloadEntry } from './config/preloadEntry.ts'
import { installable } from './config/pwa.ts'
import { firstViewBuild } from './config/firstViewBuild.ts'

// Pages the web host serves (the published page, the editor…) are scripts of their
// own: every web/<name>/main.ts is an entry of the build, found by the service
// through the build's manifest (server/web/entries.ts).
const webDir = join(import.meta.dirname, 'web')
const webEntries = existsSync(webDir)
  ? Object.fromEntries(
      readdirSync(webDir, { withFileTypes: true })
        .filter((d) => d.isDirectory() && existsSync(join(webDir, d.name, 'main.ts')))
        .map((d) => [`web-${d.name}`, join(webDir, d.name, 'main.ts')]),
    )
  : {}

// The app is built with the same shared values the service reads at run time.
export default defineConfig(() => ({
  plugins: [
    vue() as Plugin,
    iconFont({
      cacheDir: join(import.meta.dirname, 'node_modules/.cache/icon-font'),
      srcDir: join(import.meta.dirname, 'src'),
    }),
    preloadEntry('/src/pages/index/index.vue'),
    // The home screen's first view, drawn by the service into the page before the script comes.
    firstViewBuild(join(import.meta.dirname, 'src/pages/index/firstView.ssr.ts')),
    precompress(),
    ...installable(),
  ],
  define: {
    __SHARED_SETTINGS__: JSON.stringify(sharedSettings()),
    __API_BASE__: JSON.stringify(setting('API_BASE')),
  },
  css: { postcss: { plugins: [rpxToCqw()] } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    manifest: true,
    rollupOptions: { input: { index: join(import.meta.dirname, 'index.html'), ...webEntries } },
  },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/h5', '/res', '/dev', '/sandbox', '/push'].map((p) => [p, `http://127.0.0.1:${setting('PORT')}`]),
    ),
  },
}))
