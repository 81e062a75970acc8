/*
 * Checks the stage markup and the music button against a DOM. The stage tests parse the string
 * from stageHtml into a detached div and read classes, hidden attributes and picture sources from
 * it, so no page script runs there. The music tests build a small page in document.body with a
 * fake player, hand it to startMusic, then drive it with clicks and touches. Body is emptied after
 * each of those tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sceneFixture } from '../render/sceneFixture'
import { startMusic } from './music'
import { stageHtml } from './stage'

const RES = '/res'

describe('the pages as the service sends them', () => {
  it('shows the first page entering; the others wait, their text findable and their pictures not asked for', () => {
    const box = document.createElement('div')
    box.innerHTML = stageHtml(sceneFixture(), RES)
    const pages = [...box.querySelectorAll<HTMLElement>('#stage > .sp-page')]
    expect(pages.map((p) => [p.className, p.getAttribute('hidden')])).toEqual([
      ['sp-page is-playing is-current', null],
      ['sp-page is-after', 'until-found'],
    ])
    expect(pages[0].querySelectorAll('img[src]')).toHaveLength(0)
    expect(pages[1].querySelectorAll('img[src], img[srcset]')).toHaveLength(0)
    // With defer set, imgSource renames src to data-src, so these three pictures stay unrequested
    // until showPictures moves the names back.
    expect(pages[1].querySelectorAll('img[data-src]')).toHaveLength(3)
    expect(pages[1].textContent).toBe('')
    expect(pages[0].textContent).toContain('林晓 & 陈默')
  })

  it('a long page scrolls its sections one after another, all shown', () => {
    const s = { ...sceneFixture(), kind: 'long' as const }
    // The spread copies only the top level of the scene, so pages are replaced by new objects
    // rather than changed in place.
    s.pages = s.pages.map((p) => ({ ...p, height: 2000 }))
    const box = document.createElement('div')
    box.innerHTML = stageHtml(s, RES)
    expect(box.querySelector('#stage')!.className).toBe('sp-stage is-long')
    const pages = [...box.querySelectorAll<HTMLElement>('#stage > .sp-page')]
    expect(pages.every((p) => !p.hasAttribute('hidden') && p.classList.contains('is-playing'))).toBe(true)
    // Pictures further down load as they come near.
    expect(pages[1].querySelector('img')!.getAttribute('loading')).toBe('lazy')
  })
})

describe('the music button', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  /** A page with the button and a player whose play() the browser allows or refuses (`allow` changes it). */
  function page(allowed: boolean) {
    document.body.innerHTML =
      '<div class="pp"><button class="pp-music" aria-pressed="false"></button><audio id="music" src="/res/m.wav"></audio></div>'
    const audio = document.querySelector('audio')!
    let paused = true
    // An own property on this element hides the built-in paused getter, so the state follows the
    // fake play and pause below.
    Object.defineProperty(audio, 'paused', { get: () => paused })
    const play = vi.fn(() => {
      // A refused play rejects, leaves paused true and sends no play event.
      if (!allowed) return Promise.reject(new Error('NotAllowedError'))
      paused = false
      audio.dispatchEvent(new Event('play'))
      return Promise.resolve()
    })
    audio.play = play
    audio.pause = vi.fn(() => {
      paused = true
      audio.dispatchEvent(new Event('pause'))
    })
    const button = document.querySelector<HTMLButtonElement>('.pp-music')!
    // The fake play reads the same allowed variable, so changing it affects a player already
    // handed to startMusic. Clearing the mock drops the refused attempt from the count but keeps
    // the behaviour; later counts start at zero.
    const allow = () => {
      allowed = true
      play.mockClear()
    }
    return { audio, button, play, allow, music: startMusic(document.querySelector('.pp')!)! }
  }
  // A zero timeout runs after the promise callbacks already queued, so the handling of a resolved
  // or rejected play is done before the checks.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('a tap plays, the next pauses, and the button says which', async () => {
    const { button, audio } = page(true)
    expect(button.getAttribute('aria-label')).toBe('播放背景音乐')
    button.click()
    await settle()
    expect([button.getAttribute('aria-pressed'), button.getAttribute('aria-label')]).toEqual(['true', '暂停背景音乐'])
    button.click()
    await settle()
    expect(audio.pause).toHaveBeenCalledOnce()
    expect(button.getAttribute('aria-pressed')).toBe('false')
  })

  it('set to play by itself but refused by the browser, it starts at the first touch elsewhere', async () => {
    const p = page(false)
    p.music.autoplay()
    await settle()
    expect(p.button.getAttribute('aria-pressed')).toBe('false')
    p.allow()
    // Sent from body, outside the button, and bubbling so that listeners on document receive it
    // too.
    document.body.dispatchEvent(new Event('touchend', { bubbles: true }))
    await settle()
    expect(p.play).toHaveBeenCalledOnce()
    expect(p.button.getAttribute('aria-pressed')).toBe('true')
    // Once only: later touches leave it alone.
    document.body.dispatchEvent(new Event('touchend', { bubbles: true }))
    expect(p.play).toHaveBeenCalledOnce()
  })

  it('a first tap on the button itself is the button’s: it plays once, not twice over', async () => {
    const p = page(false)
    p.music.autoplay()
    await settle()
    p.allow()
    // The click bubbles past the button, so its own handler and one waiting higher up for a first
    // gesture could both start the music; one call proves they don't.
    p.button.click()
    await settle()
    expect(p.play).toHaveBeenCalledOnce()
    expect(p.button.getAttribute('aria-pressed')).toBe('true')
  })
})
