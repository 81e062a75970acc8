/*
 * Checks how a complaint's pictures are uploaded when it is sent. The scripted upload never
 * settles by itself: each call is put in a list with the controls to report progress and to finish
 * it, so a test can stop between steps and read the progress bars. The complaint request follows
 * once the uploads have succeeded, and a refused picture prevents it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { UploadProgress } from '../../platform/types'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

/**
 * One upload in flight, held open until the test calls done. A call to report has to come before
 * that to show a partial bar.
 */
interface Running {
  file: string
  report: UploadProgress
  done: (ok: boolean) => void
}

async function open() {
  // Kept in the order the uploads start, so running[1] exists only after the second picture has
  // begun.
  const running: Running[] = []
  kit = screenKit(
    { '/user/complaint': () => ({ code: 200, msg: '提交成功' }) },
    {
      upload: (req, onProgress) =>
        new Promise((res) =>
          running.push({
            file: req.filePath,
            report: onProgress ?? (() => undefined),
            // Both outcomes carry HTTP status 200; a refusal shows only in the body's code 400. On
            // success slice(5) drops "blob:", so "blob:a" gives "/uploads/a.jpg".
            done: (ok) =>
              res({
                status: 200,
                headers: {},
                data: ok
                  ? { code: 200, msg: 'ok', data: { url: '/uploads/' + req.filePath.slice(5) + '.jpg' } }
                  : { code: 400, msg: '图片不能超过5MB' },
              }),
          }),
        ),
    },
  )
  // Has to be replaced before the add control is clicked, since that click is what asks for
  // pictures.
  kit.p.pictures.choose = async () => [
    { path: 'blob:a', size: 10 },
    { path: 'blob:b', size: 10 },
  ]
  const w = await kit.open('/pages/user/opinion', '.opinion__submit')
  await w.find('.opinion__add').trigger('click')
  await flushPromises()
  await w.find('textarea').setValue('收到的请柬打不开')
  return { w, running }
}

describe('complaint pictures', () => {
  it('each picture shows how far it has gone up while the complaint is sent, then the marks go', async () => {
    const { w, running } = await open()
    // Gives one entry per tile, null where it has no bar. Two pictures make three tiles, and the
    // third stays null throughout.
    const bars = () =>
      w.findAll('.opinion__tile').map((t) => {
        const bar = t.find('[role="progressbar"]')
        return bar.exists() ? bar.attributes('aria-valuenow') : null
      })
    expect(bars()).toEqual([null, null, null])
    await w.find('.opinion__submit').trigger('click')
    await flushPromises()
    // Pictures go up one at a time: the second is not started while the first is pending.
    expect(running.map((r) => r.file)).toEqual(['blob:a'])
    running[0].report(30)
    await flushPromises()
    expect(bars()).toEqual(['30', null, null])
    running[0].report(100)
    running[0].done(true)
    await flushPromises()
    // The next picture starts; the first one stays marked as fully up.
    expect(bars()).toEqual(['100', '0', null])
    running[1].done(true)
    await flushPromises()
    // The addresses returned by the uploads are sent in the order the pictures were chosen.
    expect(kit!.svc.to('/user/complaint')[0].fields.pics).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
    expect(bars()).toEqual([null, null, null])
  })

  it('a refused picture stops the sending, says why and clears the marks', async () => {
    const { w, running } = await open()
    await w.find('.opinion__submit').trigger('click')
    await flushPromises()
    running[0].report(60)
    running[0].done(false)
    await flushPromises()
    expect(kit!.p.log.toasts.map((t) => t.title)).toEqual(['图片不能超过5MB'])
    expect(kit!.svc.to('/user/complaint')).toEqual([])
    expect(w.findAll('.opinion__tile [role="progressbar"]')).toHaveLength(0)
    // An undefined attribute means the button is enabled, so the user can send again after a
    // refusal.
    expect(w.find('.opinion__submit').attributes('disabled')).toBeUndefined()
  })
})
