/*
 * Covers the two dialogs built on the print form. The order dialog asks the service for an offer,
 * checks the address and opens the payment page with the order encoded in its address. The
 * purchase dialog takes its price from the record it is given and hands the copies, address and
 * total back through an event, without a payment. Both refuse to go on until the address passes
 * the shared checks.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { panel, unmountPanels } from '../setScene/panelKit'
import Print from './Print.vue'
import userPrint from './userPrint.vue'

afterEach(unmountPanels)

const WORK = { id: 7, pic: '/c/7.png', name: '作品' }
/**
 * The buttons are expected to show money, 19.90, and not the higher price.
 */
const offer = () => ({ code: 200, msg: 'ok', data: { name: '高清印刷', money: '19.90', price: '29.90' } })
type K = Awaited<ReturnType<typeof panel>>

/**
 * A value left out keeps its field as it is, so a test can fill the form step by step.
 */
async function fill(k: K, values: { name?: string; phone?: string; town?: string }) {
  if (values.name !== undefined) await k.w.find('input[placeholder="请输入姓名"]').setValue(values.name)
  if (values.phone !== undefined) await k.w.find('input[placeholder="请输入手机号"]').setValue(values.phone)
  if (values.town !== undefined) await k.w.find('input[placeholder="街道、楼牌号等"]').setValue(values.town)
}
/**
 * The picker's confirm button is looked up in the whole document, not in the mounted wrapper. It
 * is clicked without scrolling, so the region is whichever one the picker starts on.
 */
const pickRegion = async (k: K) => {
  await k.w.find('.print-form__region').trigger('click')
  await flushPromises()
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await flushPromises()
}
const confirmBtn = (k: K) => k.w.find('.print-form__btn--ok')

describe('print order dialog', () => {
  it('asks the offer, shows the bare price until the copies change, then the total', async () => {
    const k = await panel(userPrint, { sceneinfo: WORK }, { '/Order/getInfo': offer })
    expect(k.fields('/Order/getInfo')).toEqual([{ scene: 7, type: 21, num: 1, version: 2 }])
    expect(confirmBtn(k).text()).toBe('确定去支付￥19.90')
    await k.w.find('[aria-label="减少"]').trigger('click')
    expect(k.toasts()).toEqual(['亲，不能再少啦！'])
    expect(k.w.find('.print-form__num').text()).toBe('1')
    await k.w.find('[aria-label="增加"]').trigger('click')
    expect(k.w.find('.print-form__num').text()).toBe('11')
    await k.w.find('[aria-label="减少"]').trigger('click')
    expect(k.w.find('.print-form__num').text()).toBe('10')
    // Ten copies at 1990 fen make 19900 fen, shown with two decimals, unlike the offer's own text
    // used before the change.
    expect(confirmBtn(k).text()).toBe('确定去支付￥199.00')
  })

  it('checks name, phone, city and street in order; then opens the payment once with the encoded order', async () => {
    const k = await panel(userPrint, { sceneinfo: WORK }, { '/Order/getInfo': offer })
    // Returns the latest toast, since the earlier ones stay in the log.
    const step = async () => {
      await confirmBtn(k).trigger('click')
      return k.toasts().at(-1)
    }
    expect(await step()).toBe('请填写姓名')
    await fill(k, { name: '林一', phone: '2380013800' })
    expect(await step()).toBe('请填写正确的手机号')
    await fill(k, { phone: '13800138000' })
    expect(await step()).toBe('请选择收货城市')
    await pickRegion(k)
    expect(k.w.find('.print-form__region').text()).not.toBe('选择地址')
    expect(await step()).toBe('请填写详细地址')
    // The '&' would end the parameter early if the order weren't encoded; the decoded street below
    // must still hold it.
    await fill(k, { town: '文三路 1 号 & 2 号' })
    const depth = k.n.depth
    await confirmBtn(k).trigger('click')
    await confirmBtn(k).trigger('click')
    // Two clicks add one page to the stack.
    expect(k.n.depth).toBe(depth + 1)
    const url = k.n.top!.url
    expect(url.startsWith('/pages/pay/h5?paydata=')).toBe(true)
    const rec = JSON.parse(decodeURIComponent(url.split('paydata=')[1]))
    expect(rec).toMatchObject({ scene: 7, type: 21, mode: 1, method: 4, print: { printNum: 1 } })
    expect(rec.print.address).toMatchObject({
      name: '林一',
      phone: '13800138000',
      town: '文三路 1 号 & 2 号',
      remark: '',
    })
    // The picked region depends on the picker's starting position, so only its presence is
    // checked.
    expect(rec.print.address.city).not.toBe('')
  })

  it('a refused offer shows the words and closes', async () => {
    const k = await panel(
      userPrint,
      { sceneinfo: WORK },
      { '/Order/getInfo': () => ({ code: 400, msg: '作品不存在' }) },
    )
    expect(k.toasts()).toEqual(['作品不存在'])
    // With no offer there is no price to order at, so the dialog asks to be closed at once.
    expect(k.w.emitted('userGiveShow')).toHaveLength(1)
  })
})

describe('print details of a purchase', () => {
  // The print option is the third entry of pay; the two empty ones before it hold its place.
  const INFO = { pic: '/t.png', name: '模板', info: { pay: [{}, {}, { txt: '印刷', money: 19.9, price: 29.9 }] } }

  it('opens with the copies and address saved before, and hands them back valid', async () => {
    const address = {
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      town: '一路',
      name: '张三',
      phone: '13800000001',
      remark: '',
    }
    const k = await panel(Print, { sceneinfo: INFO, pNum: 11, address }, {})
    expect(k.w.find('.print-form__title').text()).toBe('印刷')
    expect(k.w.find('.print-form__region').text()).toBe('浙江省杭州市西湖区')
    expect(confirmBtn(k).text()).toBe('确定使用￥218.90')
    await confirmBtn(k).trigger('click')
    // The total is handed back as the text on the button: 1990 fen times 11 copies is 218.90.
    expect(k.w.emitted('printInfoSave')?.[0]).toEqual([{ total: '218.90', printNum: 11, address }])
    expect(k.w.emitted('userGiveShow')).toHaveLength(1)
  })

  it('an empty address must be filled first; "取消" only closes', async () => {
    const k = await panel(Print, { sceneinfo: INFO, pNum: 1, Address: {} }, {})
    expect(k.w.find('.print-form__region').text()).toBe('选择地址')
    await confirmBtn(k).trigger('click')
    expect(k.toasts()).toEqual(['请填写姓名'])
    expect(k.w.emitted('printInfoSave')).toBeUndefined()
    // find takes the first match, which is the cancel button; the confirm button has a class of
    // its own.
    await k.w.find('.print-form__btn').trigger('click')
    expect(k.w.emitted('userGiveShow')).toHaveLength(1)
  })
})
