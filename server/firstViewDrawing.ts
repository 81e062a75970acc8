// The first view is drawn by a child process: loading the build's first-view module
// and running the app's components on the server takes some 50-70 MB that the
// service's own heap would keep for good. The child draws one view at a time, the
// latest catalogue stamp of each host first, and is let go once it has been idle a
// short while; a new one starts with the next drawing.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export interface Drawn {
  screen: string
  tabBar: string
}
export type Renderer = (config: object, layout: object) => Promise<Drawn>

/** What the child is asked to draw: the module (and its file time, so a new build is loaded anew) and the data. */
export interface DrawJob {
  module: string
  at: number
  config: object
  layout: object
}
export interface DrawAsk extends DrawJob {
  id: number
}
/** The child's answers: that it is ready to draw, then a drawing or its failure. */
export type DrawAnswer = { ready: true } | { id: number; drawn: Drawn } | { id: number; error: string }

export interface Drawer {
  draw(job: DrawJob): Promise<Drawn>
  close(): void
}

const CHILD = fileURLToPath(new URL('./firstViewDrawingChild.ts', import.meta.url))
const ROOT = fileURLToPath(new URL('../', import.meta.url))

/**
 * Draws in a child process, started when asked and ended after `idleMs` with
 * nothing to draw. A drawing that takes longer than `limitMs` ends the child, as
 * does its crash: the drawing is refused and the next one starts a new child.
 */
export function childDrawer({ idleMs = 10_000, limitMs = 5_000 } = {}): Drawer {
  let child: { process: ChildProcess; ready: Promise<void> } | null = null
  let idle: NodeJS.Timeout | undefined
  let nextId = 0
  type Waiting = { resolve(d: Drawn): void; reject(e: Error): void; timer?: NodeJS.Timeout; by: ChildProcess }
  const waiting = new Map<number, Waiting>()

  const settle = (id: number) => {
    const w = waiting.get(id)
    if (!w) return null
    waiting.delete(id)
    clearTimeout(w.timer)
    if (waiting.size === 0 && child) idle = setTimeout(stop, idleMs).unref()
    return w
  }
  // Only the drawings of the child that ended: one ended after a hang may report its end
  // after the next drawing has already gone to a new child.
  const failAll = (e: Error, by?: ChildProcess) => {
    for (const [id, w] of [...waiting]) if (!by || w.by === by) settle(id)?.reject(e)
  }
  function stop() {
    clearTimeout(idle)
    const c = child?.process
    child = null
    if (c && c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  }
  function started() {
    if (child) return child
    let isReady = () => {}
    const ready = new Promise<void>((r) => (isReady = r))
    const c = fork(CHILD, [], {
      cwd: ROOT,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      serialization: 'json',
    })
    c.on('message', (a: DrawAnswer) => {
      if ('ready' in a) return isReady()
      const w = settle(a.id)
      if (!w) return
      if ('drawn' in a) w.resolve(a.drawn)
      else w.reject(new Error(`drawing the first view failed: ${a.error}`))
    })
    c.on('error', (e) => {
      if (child?.process === c) child = null
      failAll(e, c)
    })
    c.on('exit', (code, signal) => {
      if (child?.process === c) child = null
      failAll(new Error(`the first view's drawing process ended (${signal ?? `exit ${code}`})`), c)
    })
    // Neither the child nor its channel keeps the service running.
    c.unref()
    c.channel?.unref()
    return (child = { process: c, ready })
  }

  return {
    draw(job) {
      clearTimeout(idle)
      return new Promise<Drawn>((resolve, reject) => {
        const c = started()
        const id = ++nextId
        const w: Waiting = { resolve, reject, by: c.process }
        waiting.set(id, w)
        // Timed from when the child can draw: a start on a busy machine is not a drawing that hangs.
        void c.ready.then(() => {
          if (!waiting.has(id)) return
          w.timer = setTimeout(() => {
            // A drawing that hangs holds the child: end it, so the next drawing has a new one.
            settle(id)?.reject(new Error(`drawing the first view took longer than ${limitMs} ms`))
            if (child === c) stop()
          }, limitMs).unref()
          const ask: DrawAsk = { id, ...job }
          c.process.send(ask, (err) => {
            if (err) settle(id)?.reject(err)
          })
        })
      })
    },
    close() {
      stop()
      failAll(new Error('the service is closing'))
    },
  }
}
