import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from '../package.json' with { type: 'json' }
import { setting } from './settings.ts'

/** The version the build reports as installed; an update package stamps its own. */
export const APP_VERSION: string = setting('APP_VERSION') || pkg.version

/**
 * The app on a phone's home screen: its manifest (full screen, portrait, icons
 * drawn for it) and a service worker that keeps the build for an offline start
 * and serves an installed update package.
 */
export function installable(): Plugin[] {
  const stamp: Plugin = {
    name: 'app-version',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'app-version', content: APP_VERSION }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' }, injectTo: 'head' },
      { tag: 'meta', attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
      { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
    ],
  }
  const pwa = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/browser',
    filename: 'sw.ts',
    registerType: 'autoUpdate',
    // Registered by the app itself once its first screen has drawn (src/main.ts).
    injectRegister: false,
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      id: '/',
      name: '禾笺邀请函',
      short_name: '禾笺邀请函',
      description: '专业提供H5场景式邀请函制作、微信h5页面、长海报、短视频、相册制作的H5互动营销应用平台',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#f8f8f8',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,svg,woff2,woff,ttf,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
    devOptions: { enabled: false },
  })
  // Nothing on the first screen needs the manifest (nor the icon the browser then
  // fetches with it): the page names it in a meta tag and the app links it with its
  // other background work (src/main.ts), so both stay off the first screen's path.
  const later: Plugin = {
    name: 'manifest-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<link rel="manifest" href="([^"]+)">/, '<meta name="app-manifest" content="$1">'),
    },
  }
  return [stamp, ...(pwa as Plugin[]), later]
}
