import type { PackageCheck, RuntimeFacility } from '../types'

/** The build's own version, stamped on its page; the first release's when the page has none. */
export function pageVersion(): string {
  return document.querySelector<HTMLMetaElement>('meta[name="app-version"]')?.content || '1.0.1'
}

export function browserRuntime(): RuntimeFacility {
  return {
    version: async () => pageVersion(),
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
    async install(path: string, _force: boolean, check?: PackageCheck) {
      // Read only when an update is installed, so the start-up script stays as it was.
      const { checkPackage, keepPackage } = await import('./appPackage')
      const bytes = await (await fetch(path)).arrayBuffer()
      const pkg = await checkPackage(bytes, check)
      await keepPackage(pkg, new URL('./', location.href).href)
    },
    restart: () => location.replace(new URL('./', location.href).href),
    setTitle: (t) => void (document.title = t),
    lockOrientation: (o) => {
      const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      void so?.lock?.(o).catch(() => undefined)
    },
  }
}
