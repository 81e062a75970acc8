// The home screen's first view drawn by the service (src/pages/index/firstView.ssr.ts)
// uses the app's own components: after the app is built, the same components are
// built once more for Node into the build's folder, where the service finds them
// (server/firstView.ts). Same root, same mode and the same shared values, so the
// drawn markup carries the scope names the app's style sheet was built with.
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build, type Plugin, type UserConfig } from 'vite'
import { FIRST_VIEW_DIR, FIRST_VIEW_MODULE } from './firstViewFiles.ts'

export function firstViewBuild(entry: string): Plugin {
  let outDir = ''
  let root = ''
  let define: UserConfig['define'] = {}
  let ssr = false
  return {
    name: 'first-view-module',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
      root = c.root
      define = c.define
      ssr = !!c.build.ssr
    },
    async writeBundle() {
      if (ssr) return
      await build({
        configFile: false,
        root,
        mode: 'production',
        logLevel: 'warn',
        publicDir: false,
        plugins: [vue()],
        define,
        // One file holding everything it needs (Vue's server renderer too): the build's
        // folder may be served from anywhere, with no node_modules beside it.
        ssr: { noExternal: true },
        build: {
          ssr: entry,
          outDir: join(outDir, FIRST_VIEW_DIR),
          emptyOutDir: true,
          target: 'node20',
          minify: false,
          copyPublicDir: false,
          rollupOptions: { output: { entryFileNames: FIRST_VIEW_MODULE } },
        },
      })
    },
  }
}
