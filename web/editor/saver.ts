import type { Scene } from '../../protocol/scene'

// Saving a moment after each change. The document not yet stored is kept in the
// page's storage first, so a dropped connection or a closed page loses nothing: the
// next save (when the connection is back, on a tap on "保存失败，点击重试", or when the
// editor opens again) sends it. A save names the version it was made on; the service
// refuses it when someone saved in between, and the editor offers the newer version.

export type SaveState = 'saved' | 'waiting' | 'saving' | 'failed' | 'conflict'

export const SAVE_TEXT: Record<SaveState, string> = {
  saved: '已保存',
  waiting: '保存中…',
  saving: '保存中…',
  failed: '保存失败，点击重试',
  conflict: '作品已在别处修改',
}

/** What the service answers a save. */
export interface SaveAnswer {
  code: number
  msg: string
  data?: { version: number }
}

export interface SaverDeps {
  /** Sends a save; a rejection is a connection failure. */
  send(body: { version: number; scene: Scene; name?: string }): Promise<SaveAnswer>
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  key: string
  /** Milliseconds after the last change before a save goes out. */
  delay?: number
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(t: unknown): void
  onState(state: SaveState, message?: string): void
  /** A save refused on an older version: the version stored now. */
  onConflict(version: number): void
}

/** A change kept in the page's storage until the service has it. */
export interface Pending {
  version: number
  scene: Scene
  name?: string
}

export class Saver {
  version: number
  state: SaveState = 'saved'
  private latest: Pending | null = null
  private inFlight = false
  private timer: unknown = null

  constructor(
    version: number,
    private deps: SaverDeps,
  ) {
    this.version = version
  }

  /** A change kept from an earlier visit on the version the editor opened with, if any. */
  leftOver(): Pending | null {
    try {
      const p = JSON.parse(this.deps.storage.getItem(this.deps.key) ?? 'null') as Pending | null
      return p && p.version === this.version && p.scene ? p : null
    } catch {
      return null
    }
  }

  /** Drops what an earlier visit left, when the editor opened on a newer version. */
  forgetLeftOver() {
    if (!this.leftOver()) this.deps.storage.removeItem(this.deps.key)
  }

  get dirty() {
    return this.latest !== null || this.inFlight
  }

  /** The document changed: kept at once, sent a moment later. */
  change(scene: Scene, name?: string) {
    this.latest = { version: this.version, scene, ...(name !== undefined ? { name } : {}) }
    this.keep()
    if (this.state === 'conflict') return
    this.set('waiting')
    this.schedule(this.deps.delay ?? 800)
  }

  /** Sends what is waiting now (a tap on the state, the connection back, leaving the page). */
  flush(): Promise<void> {
    if (this.timer !== null) this.deps.clearTimer(this.timer)
    this.timer = null
    return this.run()
  }

  /** A newer version was loaded: it is the base of the next changes, and what was waiting is dropped. */
  reset(version: number) {
    this.version = version
    this.latest = null
    this.deps.storage.removeItem(this.deps.key)
    this.set('saved')
  }

  /** Saves what is waiting on top of the newer version (the user chose to keep their changes). */
  overwrite(version: number) {
    this.version = version
    if (this.latest) this.latest = { ...this.latest, version }
    this.keep()
    this.set('waiting')
    void this.flush()
  }

  private keep() {
    try {
      if (this.latest) this.deps.storage.setItem(this.deps.key, JSON.stringify(this.latest))
    } catch {
      // Storage full or refused: the save itself still goes out.
    }
  }

  private schedule(ms: number) {
    if (this.timer !== null) this.deps.clearTimer(this.timer)
    this.timer = this.deps.setTimer(() => {
      this.timer = null
      void this.run()
    }, ms)
  }

  private set(state: SaveState, message?: string) {
    this.state = state
    this.deps.onState(state, message)
  }

  private async run(): Promise<void> {
    if (this.inFlight || !this.latest || this.state === 'conflict') return
    const sent = this.latest
    this.inFlight = true
    this.set('saving')
    let answer: SaveAnswer | null
    try {
      answer = await this.deps.send({ version: this.version, scene: sent.scene, name: sent.name })
    } catch {
      answer = null
    }
    this.inFlight = false
    if (!answer) return this.set('failed')
    if (answer.code === 200 && answer.data) {
      this.version = answer.data.version
      if (this.latest === sent) {
        this.latest = null
        this.deps.storage.removeItem(this.deps.key)
        return this.set('saved')
      }
      // Changed while it was on its way: the newer document goes next, on the new version.
      this.latest = { ...this.latest!, version: this.version }
      this.keep()
      this.set('waiting')
      return this.run()
    }
    if (answer.code === 409) {
      this.set('conflict')
      return this.deps.onConflict(answer.data?.version ?? this.version)
    }
    // Refused (a limit, a picture, a lapsed ticket): kept here and said; a retry may follow.
    this.set('failed', answer.msg)
  }
}
