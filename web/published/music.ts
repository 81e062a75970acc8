// The background music button: a tap plays or pauses. Set to play by itself, the music
// starts at once where the browser allows it, otherwise at the guest's first touch.
// It rests while the page is in the background.

export interface Music {
  autoplay(): void
}

const LABEL = { play: '播放背景音乐', pause: '暂停背景音乐' }

export function startMusic(root: HTMLElement): Music | null {
  const button = root.querySelector<HTMLButtonElement>('.pp-music')
  const audio = root.querySelector<HTMLAudioElement>('#music')
  if (!button || !audio) return null
  let chosen = false
  const show = () => {
    const on = !audio.paused
    button.setAttribute('aria-pressed', on ? 'true' : 'false')
    button.setAttribute('aria-label', on ? LABEL.pause : LABEL.play)
  }
  const play = () =>
    audio.play().then(show, () => {
      show()
      return Promise.reject(new Error('blocked'))
    })
  audio.addEventListener('play', show)
  audio.addEventListener('pause', show)
  button.addEventListener('click', () => {
    chosen = true
    if (audio.paused) play().catch(() => toast('音乐无法播放'))
    else audio.pause()
  })
  let resume = false
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) {
      resume = !audio.paused
      audio.pause()
    } else if (resume) void play().catch(() => undefined)
  })
  show()
  return {
    autoplay() {
      play().catch(() => {
        const first = (e: Event) => {
          for (const t of ['touchend', 'click', 'keydown']) document.removeEventListener(t, first, true)
          // A first tap on the button itself is the button's to answer.
          if (!chosen && audio.paused && !button.contains(e.target as Node)) void play().catch(() => undefined)
        }
        for (const t of ['touchend', 'click', 'keydown']) document.addEventListener(t, first, true)
      })
    },
  }
}

/** The page's toast (the web host's shared page script). */
function toast(text: string) {
  const t = (window as unknown as { toast?: (s: string) => void }).toast
  if (t) t(text)
}
