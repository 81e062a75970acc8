// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { nodeBackend } from './backend-node'
import { fixedAnswerData, openAnswer, sealAnswer } from './envelope'

const keys = { requestKey: '111111', answerDigestKey: '222222', answerKey: '333333', protocolVersion: 'v1' }

function roundTrip(data: unknown, token: string, run: string) {
  const { body, digest } = sealAnswer(nodeBackend, keys, { code: 200, msg: 'ok', data }, token, run)
  return openAnswer(nodeBackend, keys, body, { Authorization: digest })
}

describe('answers whose data is fixed', () => {
  it('seal exactly as the same data written out each time', () => {
    const plain = { name: '禾笺', list: [{ id: 1, tips: { txt: '免费' } }], none: null }
    const fixed = fixedAnswerData(structuredClone(plain))
    for (const [token, run] of [
      ['t1', 'r1'],
      ['t2', 'r2'],
    ]) {
      expect(sealAnswer(nodeBackend, keys, { code: 200, msg: 'ok', data: fixed }, token, run)).toEqual(
        sealAnswer(nodeBackend, keys, { code: 200, msg: 'ok', data: plain }, token, run),
      )
      expect(roundTrip(fixed, token, run).data).toEqual(plain)
    }
  })

  it('cannot change under the kept text, however deep', () => {
    const fixed = fixedAnswerData({ list: [{ tips: { txt: 'a' } }] })
    expect(() => ((fixed.list[0].tips as { txt: string }).txt = 'b')).toThrow()
    expect(() => fixed.list.push({ tips: { txt: 'c' } })).toThrow()
    expect(roundTrip(fixed, 't', 'r').data).toEqual({ list: [{ tips: { txt: 'a' } }] })
  })
})
