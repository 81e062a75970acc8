/*
 * Mounts the share settings panel over a scripted service and drives it through its own controls,
 * then reads what was requested, shown and emitted. Loading and saving share the path
 * '/user/Setup' and differ in the event field, so the helpers answer and filter by that field. A
 * cover goes through choosing, cropping and uploading before a save may name it; tests that hold
 * the upload open decide when that last step ends. Panels are unmounted after each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse, UploadProgress, UploadRequest } from '../../platform'
import { panel, unmountPanels, wait } from '../setScene/panelKit'
import setView from './setView.vue'

afterEach(unmountPanels)

/**
 * The delay is a number here, while the saves below are expected to send it as the text '5'. The
 * thumb is the service's own path, which differs from the scaled address the image shows.
 */
const SETTINGS = {
  name: '春日婚礼',
  desc: '欢迎',
  thumb: '/c/7.png',
  autoplay: true,
  delay: 5,
  tools: { gift: true, danmu: false, ceremony: true },
  music: { name: '快乐生日', src: '/music/3.wav' },
}
const get = () => ({ code: 200, msg: 'ok', data: SETTINGS })

/**
 * Mounts the panel with a working load; a test replaces only the upload or the answer to a save.
 * The picture steps are stubbed so that no real file is needed: 'blob:chosen' goes in and
 * 'blob:cut' comes out, which lets a test tell the cropped file from the chosen one.
 */
async function open(
  upload?: (r: UploadRequest, onProgress?: UploadProgress) => Promise<HttpResponse>,
  set: () => { code: number; msg: string; data?: unknown } = () => ({ code: 200, msg: 'ok', data: {} }),
) {
  const k = await panel(
    setView,
    { sceneinfo: { id: 7 } },
    { '/user/Setup': (f) => (f.event === 'get' ? get() : set()) },
    { upload },
  )
  k.p.pictures.choose = async () => [{ path: 'blob:chosen', size: 10 }]
  k.p.pictures.info = async (path) => ({ width: 800, height: 800, path })
  k.p.pictures.crop = async () => 'blob:cut'
  return k
}
/**
 * The load is recorded under the same path as the save, so only the 'set' calls count. An empty
 * list therefore means that nothing was saved yet.
 */
const saved = (k: Awaited<ReturnType<typeof open>>) =>
  k
    .fields('/user/Setup')
    .filter((f) => f.event === 'set')
    .map((f) => f.info as Record<string, unknown>)

/**
 * Runs one crop up to its confirmation. The cropper's box must exist, and a further pause passes,
 * before the confirm button is clicked. It doesn't wait for the upload's answer, so a test may
 * still find the upload running on return.
 */
async function cropCover(k: Awaited<ReturnType<typeof open>>) {
  await k.w.find('.set-view__cover').trigger('click')
  await vi.waitFor(() => expect(k.w.find('.cropper__box').exists()).toBe(true))
  await wait(120)
  await k.w.find('.cropper__ctl--ok').trigger('click')
  await flushPromises()
}

describe('share settings panel', () => {
  it('shows the settings, the cover scaled for display and the counter; filters the description as typed', async () => {
    const k = await open()
    expect(k.fields('/user/Setup')[0]).toEqual({ event: 'get', scene: 7 })
    expect(k.w.find('.set-view__cover img').attributes('src')).toBe('http://res.test/c/7.png?120x120')
    expect(k.w.find('.set-view__count').text()).toBe('2/35')
    expect(k.w.find('.set-view__music').text()).toContain('快乐生日')
    const t = k.w.find('textarea')
    await t.setValue('')
    // With no text the counter drops its number altogether and shows no 0.
    expect(k.w.find('.set-view__count').text()).toBe('/35')
    await t.setValue('  好的#开始🎉 ')
    expect((t.element as HTMLTextAreaElement).value).toBe('  好的开始 ')
    // A space typed at the end stays, so words can be typed apart.
    await t.setValue('好的 ')
    expect((t.element as HTMLTextAreaElement).value).toBe('好的 ')
    await t.setValue('好的 开始')
    expect((t.element as HTMLTextAreaElement).value).toBe('好的 开始')
    await t.setValue(' 好的 开始 ')
    await k.w.find('.set-view__btn--ok').trigger('click')
    await flushPromises()
    // Saved trimmed at both ends, the blank between the words kept.
    expect(saved(k)[0].desc).toBe('好的 开始')
  })

  it('a cropped cover is uploaded at once; the save names the uploaded path, never the local file', async () => {
    // Replaced once the upload starts. Until release is called the upload's promise stays open,
    // which gives the test time to click save in between.
    let release: () => void = () => undefined
    const uploads: UploadRequest[] = []
    const k = await open(
      (r) =>
        new Promise((res) => {
          uploads.push(r)
          release = () =>
            res({ status: 200, data: { code: 200, msg: 'ok', data: { url: '/uploads/2026/a.jpg' } }, headers: {} })
        }),
    )
    await cropCover(k)
    expect(k.w.find('.set-view__cover img').attributes('src')).toBe('blob:cut')
    expect(uploads[0].filePath).toBe('blob:cut')
    // "确定" waits for the running upload.
    await k.w.find('.set-view__btn--ok').trigger('click')
    await flushPromises()
    // The click alone must send nothing: the uploaded path isn't known yet, and a save now could
    // only name the old cover or the local file.
    expect(saved(k)).toEqual([])
    release()
    // The upload's answer has to settle before the waiting save can go out and be answered, hence
    // two rounds of flushing.
    await flushPromises()
    await flushPromises()
    expect(k.w.emitted('updateThumb')?.[0]).toEqual(['/uploads/2026/a.jpg'])
    expect(saved(k)[0]).toMatchObject({ thumb: '/uploads/2026/a.jpg', delay: '5', autoplay: true })
    expect(k.toasts()).toContain('保存数据成功')
  })

  it('the cover shows how far its upload has gone, and only the latest crop moves it; the answer clears it', async () => {
    // One entry for each upload in the order of the crops, so index 0 is the older crop and index
    // 1 the newer. Each holds its own progress callback and its own way to finish.
    const running: { report: UploadProgress; done: () => void }[] = []
    const k = await open(
      (r, onProgress) =>
        new Promise((res) => {
          running.push({
            report: onProgress ?? (() => undefined),
            done: () =>
              res({
                status: 200,
                data: { code: 200, msg: 'ok', data: { url: '/uploads/' + running.length } },
                headers: {},
              }),
          })
        }),
    )
    const bar = () => k.w.find('.set-view__cover [role="progressbar"]')
    await cropCover(k)
    expect(bar().attributes('aria-valuenow')).toBe('0')
    expect(k.p.log.loading.at(-1)).toBe('上传中')
    // The percentage is cut down to a whole number: 12.7 shows as 12, not 13.
    running[0].report(12.7)
    await flushPromises()
    expect(bar().attributes('aria-valuenow')).toBe('12')
    expect(bar().text()).toBe('12%')
    // A second crop while the first still goes up: its own bar, the first one's reports ignored.
    await cropCover(k)
    // The older upload reports 90 after the second crop, yet the new bar stays at its starting 0.
    running[0].report(90)
    await flushPromises()
    expect(bar().attributes('aria-valuenow')).toBe('0')
    running[1].report(55)
    // Finishing the older upload must not clear the bar either: it stays at 55 until the second
    // upload is answered.
    running[0].done()
    await flushPromises()
    expect(bar().attributes('aria-valuenow')).toBe('55')
    running[1].done()
    await flushPromises()
    expect(bar().exists()).toBe(false)
  })

  it('a refused upload puts the old cover back and saves the cover the service knows', async () => {
    // The refusal is a code inside an answer whose HTTP status is 200, so the status alone doesn't
    // show that the upload failed.
    const k = await open(async () => ({ status: 200, data: { code: 400, msg: '图片不能超过5MB' }, headers: {} }))
    await cropCover(k)
    await flushPromises()
    expect(k.toasts()).toContain('图片不能超过5MB')
    expect(k.w.find('.set-view__cover img').attributes('src')).toBe('http://res.test/c/7.png?120x120')
    expect(k.w.emitted('updateThumb')).toBeUndefined()
    await k.w.find('.set-view__btn--ok').trigger('click')
    await flushPromises()
    // The save falls back to the loaded path, neither the local 'blob:cut' nor the scaled address
    // on show.
    expect(saved(k)[0].thumb).toBe('/c/7.png')
  })

  it('switching autoplay off hides the delay but keeps it; a refused save keeps the panel', async () => {
    const k = await open(undefined, () => ({ code: 400, msg: '请填写标题（1-40个字）' }))
    expect(k.w.find('.set-view__delay').exists()).toBe(true)
    await k.w.find('.van-switch').trigger('click')
    expect(k.w.find('.set-view__delay').exists()).toBe(false)
    await k.w.find('.set-view__btn--ok').trigger('click')
    await flushPromises()
    // The hidden delay is still sent, so switching autoplay on again later finds the 5 seconds
    // unchanged.
    expect(saved(k)[0]).toMatchObject({ autoplay: false, delay: '5' })
    // This event is how the panel asks to be closed; its absence means the panel stays open for
    // another try.
    expect(k.w.emitted('AddSceneShow')).toBeUndefined()
    expect(k.toasts()).toEqual(['请填写标题（1-40个字）'])
  })

  it('a failed load leaves a way out', async () => {
    // Mounted directly because open() answers each load with the settings, and here the load
    // itself must be refused.
    const k = await panel(
      setView,
      { sceneinfo: { id: 7 } },
      { '/user/Setup': () => ({ code: 403, msg: '作品不存在或无权操作' }) },
    )
    expect(k.toasts()).toEqual(['作品不存在或无权操作'])
    expect(k.w.find('.set-view__card').exists()).toBe(false)
    await k.w.find('.set-view__failed button').trigger('click')
    expect(k.w.emitted('AddSceneShow')).toHaveLength(1)
  })
})
