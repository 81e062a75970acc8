// The child process of `childDrawer`: loads the build's first-view module and draws
// what it is sent, one drawing at a time, until the service lets it go. The module
// and what drawing with it takes stay in this process, never in the service's.
import { pathToFileURL } from 'node:url'
import type { Drawn, DrawAnswer, DrawAsk, Renderer } from './firstViewDrawing'

const loaded = new Map<string, Promise<Renderer>>()

function renderer(file: string, at: number): Promise<Renderer> {
  const url = `${pathToFileURL(file).href}?at=${at}`
  let r = loaded.get(url)
  if (!r) {
    r = import(url).then((m: { renderFirstView?: unknown }) => {
      if (typeof m.renderFirstView !== 'function') throw new Error('the first-view module has no renderFirstView')
      return m.renderFirstView as Renderer
    })
    loaded.set(url, r)
  }
  return r
}

const answer = (a: DrawAnswer) => process.send?.(a)

process.on('message', (ask: DrawAsk) => {
  if (typeof ask?.id !== 'number') return
  renderer(ask.module, ask.at)
    .then((render) => render(ask.config, ask.layout))
    .then(
      (d: Drawn) => answer({ id: ask.id, drawn: { screen: String(d.screen), tabBar: String(d.tabBar) } }),
      (e: unknown) => answer({ id: ask.id, error: e instanceof Error ? e.message : String(e) }),
    )
})
// The service has gone or let this process go.
process.on('disconnect', () => process.exit(0))
answer({ ready: true })
