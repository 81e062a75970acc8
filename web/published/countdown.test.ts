/*
 * Draws a stage with `stageHtml`, starts the countdowns on it under a fake clock, and reads their
 * text as time is moved on by hand. The clock must be faked and set before drawing, since both the
 * drawn text and the later ticks depend on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { countdownFixture, sceneFixture } from '../render/sceneFixture'
import { startCountdowns } from './countdown'
import { stageHtml } from './stage'

afterEach(() => {
  vi.useRealTimers()
})

describe('countdowns on the published page', () => {
  it('tick each second from the text the service drew, and stop once the event has started', () => {
    vi.useFakeTimers()
    // Two seconds before 2027-05-01 12:00 in China, half way through a second.
    vi.setSystemTime(Date.parse('2027-05-01T03:59:57.500Z'))
    const s = sceneFixture()
    s.pages[0].elements.push(countdownFixture('2027-05-01T12:00'), countdownFixture('2027-05-02T12:00', 'cd2'))
    const box = document.createElement('div')
    box.innerHTML = stageHtml(s, '/res')
    const [first, second] = [...box.querySelectorAll<HTMLElement>('.sp-countdown')]
    const read = () => [first.textContent, second.textContent]
    // 2.5 seconds remain and read as 3: a part of a second counts as a whole one.
    expect(read()).toEqual(['距离活动还有 00:00:03', '距离活动还有 1 天 00:00:03'])

    const stop = startCountdowns(box)
    // The next reading comes as the next whole second passes.
    vi.advanceTimersByTime(400)
    expect(read()[0]).toBe('距离活动还有 00:00:03')
    vi.advanceTimersByTime(200)
    expect(read()).toEqual(['距离活动还有 00:00:02', '距离活动还有 1 天 00:00:02'])
    // The first wait was 1000 - 500 + 5 = 505 ms, so ticks fall at 505, 1505 and 2505 ms; the last
    // is 5 ms past the start. The second countdown keeps the shared timer running.
    vi.advanceTimersByTime(2000)
    expect(read()).toEqual(['活动已开始', '距离活动还有 1 天 00:00:00'])
    vi.advanceTimersByTime(1000)
    expect(read()).toEqual(['活动已开始', '距离活动还有 23:59:59'])
    stop()
    vi.advanceTimersByTime(5000)
    expect(second.textContent).toBe('距离活动还有 23:59:59')
  })

  it('sets nothing going on a page without one, or whose events have all started', () => {
    vi.useFakeTimers()
    const box = document.createElement('div')
    box.innerHTML = stageHtml(sceneFixture(), '/res')
    startCountdowns(box)
    expect(vi.getTimerCount()).toBe(0)
    const s = sceneFixture()
    s.pages[0].elements.push(countdownFixture('2000-01-01T00:00'))
    box.innerHTML = stageHtml(s, '/res')
    startCountdowns(box)
    expect(box.querySelector('.sp-countdown')!.textContent).toBe('活动已开始')
    // The one immediate tick finds nothing still running, so it schedules no other.
    expect(vi.getTimerCount()).toBe(0)
  })
})
