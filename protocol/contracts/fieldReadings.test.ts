// @vitest-environment node
// The fields the app sends back as it holds them, or that only name what the
// screen asks for (a fixed service type, an event, a form's yes or no, the share
// settings record), as the service reads them before a handler runs: what the
// app sends is read, and junk is refused with the field's message.
import { describe, expect, it } from 'vitest'
import { getContact, getServiceWechat, setProfile } from './account'
import { getConfig } from './config'
import { readFields, type AnyContract } from './define'
import { getSkill, saveAttest, setAttest, setRealUser } from './designer'
import { AutoLoginH5, wxLogin } from './login'
import { getCopyScene, getDesigner, getMusicList, saveMusic, shareSetupSet, uploadItem } from './works'

/**
 * In order: the test's title, the contract, the fields as sent, and the part of the read value
 * that must match. Keys left out of the last are not checked, so a row lists just what it is
 * about.
 */
type Read = [string, AnyContract, Record<string, unknown>, Record<string, unknown>]
/**
 * Same order, but the last item is the exact message the app would show.
 */
type Refused = [string, AnyContract, Record<string, unknown>, string]

/**
 * Leaves out `username` and `skill` on purpose: sent as it is, it shows their defaults ('' and
 * []), and the other rows add one of them at a time.
 */
const profile = { event: 'set', name: '小禾', sex: 1 }
/**
 * Holds each field that setRealUser has no default for, so it reads as it stands. It has no
 * `state`, which is why the bare record is expected to give 0; rows that test `state` add it.
 */
const realName = {
  event: 'set',
  type: 1,
  name: '张三',
  code: '110101199001011234',
  phone: '13800000000',
  pname: '张三',
  puser: 'zhang@pay',
}
/**
 * Untidy on purpose: a padded title, a description with spaces, a # and an emoji, a delay as text
 * and a switch as 1. The first share row expects these cleaned to '新标题', '欢迎光临', 5 and true.
 * Autoplay is on, which the refused delay rows depend on.
 */
const settings = {
  name: ' 新标题 ',
  desc: '  欢迎#光临🎉 ',
  thumb: '/uploads/202701/a.png',
  autoplay: true,
  delay: '5',
  tools: { gift: false, danmu: true, ceremony: 1 },
  music: { name: '月光下的约定', src: '/music/2.wav' },
}
/**
 * Wraps `info` in an otherwise valid request. The row for no record at all doesn't use it, since
 * there `info` must be absent: that case gets the title message, while a text in its place gets
 * '参数有误'.
 */
const share = (info: unknown) => ({ event: 'set', scene: 4, info })
/**
 * A complete record, so a refused row spoils one key and the message can only come from that key.
 * The row with just `openId` and `code` shows that the rest may be missing.
 */
const wechatGrant = {
  openId: 'o-1',
  code: 'c-1',
  nickName: '小禾',
  gender: 2,
  city: '杭州',
  province: '浙江',
  country: '中国',
  avatarUrl: 'https://wx.example/a.png',
  unionId: 'u-1',
}
/**
 * Lacks `Type` and `Origin`, as a record stored without them would; both are then expected as 0.
 */
const oneTap = { userid: 7, toke: 'tok' }
/**
 * Has no `treaty`, so each row decides how the mark is sent, and the draft row shows that a
 * missing one reads as false.
 */
const attest = { resume: '我是设计师', phone: '13800000000', email: 'a@b.cn', tags: [1] }
/**
 * Must equal the message of `treaty` in attestFields. It is expected just for marks that are
 * neither yes nor no ('yes', a record, 2); an unticked false is read, not refused.
 */
const AGREE = '请阅读并勾选下方的协议'
const LAPSED = '登录已失效，请重新登录'
/**
 * Expected only while autoplay is on: '0' is refused with `settings`, yet reads as the default 3
 * when autoplay is left out. An empty delay also gives 3, even with autoplay on.
 */
const BAD_DELAY = '自动播放时间需为1-99秒'
/**
 * Covers three cases: a title that is blank once trimmed, one of 41 characters, and a request with
 * no `info`.
 */
const BAD_TITLE = '请填写标题（1-40个字）'

/**
 * readFields reports one message, that of the first refused field, so a refused row should break a
 * single field and keep the others readable; otherwise the message may belong to another field.
 * For example `realName` with state 9 passes everything up to `state`, whose maximum is 3, and
 * gives '参数有误'. A new case is a new row here, with no new test code.
 */
const GROUPS: { group: string; read: Read[]; refused: Refused[] }[] = [
  {
    group: 'profile fields sent back unchanged',
    read: [
      [
        'the account name and skills as loaded',
        setProfile,
        { ...profile, username: 'hejian01', skill: ['婚礼', '宝宝宴'] },
        { username: 'hejian01', skill: ['婚礼', '宝宝宴'] },
      ],
      ['a profile with neither', setProfile, profile, { username: '', skill: [] }],
    ],
    refused: [
      ['skills as one text', setProfile, { ...profile, skill: '婚礼' }, '参数有误'],
      ['a skill that is a number', setProfile, { ...profile, skill: [3] }, '参数有误'],
      ['an account name that is a record', setProfile, { ...profile, username: { a: 1 } }, '参数有误'],
    ],
  },
  {
    group: 'what a screen asks for',
    read: [
      ['the contact record', getContact, { event: 'money' }, { event: 'money' }],
      ["the service's WeChat, numbers as text", getServiceWechat, { scene: '0', type: '1' }, { scene: 0, type: 1 }],
      ['the skill list', getSkill, { event: 'get' }, { event: 'get' }],
      ['the configuration of the app build', getConfig, { event: 'app' }, { event: 'app' }],
      ['the configuration without a build', getConfig, {}, { event: '' }],
      ['the copy service', getCopyScene, { scene: 4, type: 18, num: 1 }, { scene: 4, type: 18, num: 1 }],
      ['the copy service left implied', getCopyScene, { scene: 4 }, { type: 18, num: 1 }],
      ['the designer service', getDesigner, { scene: '4', type: '2', num: '1' }, { scene: 4, type: 2, num: 1 }],
      ['the music library of a work', getMusicList, { event: 'list', scene: 4 }, { scene: 4 }],
      [
        'a library track with its title',
        saveMusic,
        { scene: 4, name: '月光', src: '/music/1.wav', type: 1 },
        { name: '月光', type: 1 },
      ],
      [
        "the real-name record's own review state",
        setRealUser,
        { ...realName, state: 3, facade: 'http://r/a.png' },
        { state: 3 },
      ],
      ['a real-name record never filed', setRealUser, realName, { state: 0 }],
    ],
    refused: [
      ['another contact event', getContact, { event: 'all' }, '操作无效'],
      ['a contact request without its event', getContact, {}, '操作无效'],
      ['a WeChat contact of another scene', getServiceWechat, { scene: 5, type: 1 }, '参数有误'],
      ['a skill list event as a list', getSkill, { event: ['get'] }, '操作无效'],
      ['a configuration build that is a record', getConfig, { event: { app: 1 } }, '参数有误'],
      ['a copy of another service', getCopyScene, { scene: 4, type: 3, num: 1 }, '参数有误'],
      ['two copies at once', getCopyScene, { scene: 4, type: 18, num: 2 }, '参数有误'],
      ['the designer service as another type', getDesigner, { scene: 4, type: 18, num: 1 }, '参数有误'],
      ['a music library of no work', getMusicList, { event: 'list', scene: 'abc' }, '作品不存在'],
      ['a track of another type', saveMusic, { scene: 4, src: '/music/1.wav', type: 2 }, '参数有误'],
      ['a review state in words', setRealUser, { ...realName, state: 'passed' }, '参数有误'],
      ['a review state unknown', setRealUser, { ...realName, state: 9 }, '参数有误'],
    ],
  },
  {
    group: 'upload form fields (all text)',
    read: [
      [
        'a cover',
        uploadItem,
        { type: '10001', scene: '4', event: 'cover', encrypt: 'false' },
        { type: 10001, scene: 4, event: 'cover', encrypt: false },
      ],
      [
        "a complaint's picture",
        uploadItem,
        { scene: '0', event: 'complaint', encrypt: 'false' },
        { type: 0, scene: 0, encrypt: false },
      ],
    ],
    refused: [
      ['an upload type in words', uploadItem, { type: 'cover', scene: '4' }, '上传类型无效'],
      ['an encrypt mark that is no yes or no', uploadItem, { type: '10001', encrypt: 'maybe' }, '参数有误'],
    ],
  },
  {
    group: 'share settings',
    read: [
      [
        'the record as the panel sends it',
        shareSetupSet,
        share(settings),
        {
          info: {
            name: '新标题',
            desc: '欢迎光临',
            thumb: '/uploads/202701/a.png',
            autoplay: true,
            delay: 5,
            tools: { gift: false, danmu: true, ceremony: true },
            music: { src: '/music/2.wav' },
          },
        },
      ],
      [
        'only a title',
        shareSetupSet,
        share({ name: '标题' }),
        {
          info: {
            desc: '',
            thumb: '',
            autoplay: false,
            delay: 3,
            tools: { gift: false, danmu: false, ceremony: false },
            music: { src: '' },
          },
        },
      ],
      [
        'a delay out of range while pages are turned by hand',
        shareSetupSet,
        share({ name: 't', delay: '0' }),
        { info: { delay: 3 } },
      ],
      [
        'no delay with autoplay',
        shareSetupSet,
        share({ name: 't', autoplay: true, delay: '' }),
        { info: { delay: 3 } },
      ],
      [
        'the longest delay as a number',
        shareSetupSet,
        share({ name: 't', autoplay: 'true', delay: 99 }),
        { info: { delay: 99 } },
      ],
      [
        'a description past its length',
        shareSetupSet,
        share({ name: 't', desc: '字'.repeat(50) }),
        { info: { desc: '字'.repeat(35) } },
      ],
    ],
    refused: [
      ['no delay of a second', shareSetupSet, share({ ...settings, delay: '0' }), BAD_DELAY],
      ['a delay past 99', shareSetupSet, share({ ...settings, delay: '100' }), BAD_DELAY],
      ['a fractional delay', shareSetupSet, share({ ...settings, delay: 2.5 }), BAD_DELAY],
      ['no title', shareSetupSet, share({ ...settings, name: '  ' }), BAD_TITLE],
      ['a title past 40', shareSetupSet, share({ ...settings, name: '题'.repeat(41) }), BAD_TITLE],
      ['no record at all', shareSetupSet, { event: 'set', scene: 4 }, BAD_TITLE],
      ['a record that is a text', shareSetupSet, share('settings'), '参数有误'],
      ['switches as one text', shareSetupSet, share({ ...settings, tools: 'on' }), '参数有误'],
      ['a switch in words', shareSetupSet, share({ ...settings, tools: { gift: 'yes' } }), '参数有误'],
      ['a music path that is a number', shareSetupSet, share({ ...settings, music: { src: 5 } }), '背景音乐不存在'],
      [
        'a cover that is a record',
        shareSetupSet,
        share({ ...settings, thumb: { url: 'x' } }),
        '封面图片无效，请重新上传',
      ],
    ],
  },
  {
    group: 'login records handed on',
    read: [
      [
        'a one-tap login with what the service gave',
        AutoLoginH5,
        { ...oneTap, Type: 1, Origin: 1 },
        { Type: 1, Origin: 1 },
      ],
      ['a one-tap login kept as text', AutoLoginH5, { ...oneTap, Type: '3', Origin: '1' }, { Type: 3, Origin: 1 }],
      ['a one-tap login from an older record', AutoLoginH5, oneTap, { Type: 0, Origin: 0 }],
      ["the WeChat provider's record", wxLogin, wechatGrant, { nickName: '小禾', gender: 2, unionId: 'u-1' }],
      ['a WeChat record with only the grant', wxLogin, { openId: 'o-1', code: 'c-1' }, { nickName: '', gender: 0 }],
    ],
    refused: [
      ['a login way in words', AutoLoginH5, { ...oneTap, Type: 'phone' }, LAPSED],
      ['a negative origin', AutoLoginH5, { ...oneTap, Origin: -1 }, LAPSED],
      ['a gender in words', wxLogin, { ...wechatGrant, gender: 'female' }, '授权已失效，请重新登录'],
      ['a nickname that is a record', wxLogin, { ...wechatGrant, nickName: { n: 1 } }, '授权已失效，请重新登录'],
    ],
  },
  {
    group: "the designer application's agreement mark",
    read: [
      ['ticked, as the screen sends it', setAttest, { event: 'set', ...attest, treaty: true }, { treaty: true }],
      ['not ticked', saveAttest, { event: 'save', ...attest, treaty: false }, { treaty: false }],
      ['left out of a draft', saveAttest, { event: 'save', ...attest }, { treaty: false }],
      ['ticked, as text', setAttest, { event: 'set', ...attest, treaty: 'true' }, { treaty: true }],
    ],
    refused: [
      ['a mark in words', setAttest, { event: 'set', ...attest, treaty: 'yes' }, AGREE],
      ['a mark that is a record', saveAttest, { event: 'save', ...attest, treaty: { on: 1 } }, AGREE],
      ['a mark of 2', setAttest, { event: 'set', ...attest, treaty: 2 }, AGREE],
    ],
  },
]

// Each group becomes a suite titled by its `group` key, and its two lists become separate tests
// inside it.
describe.each(GROUPS)('$group', ({ read, refused }) => {
  // The tuple is spread into the arguments; its first item fills %s in the title and isn't needed
  // in the body.
  it.each(read)('reads %s', (_, contract, fields, expected) => {
    // Goes straight to the contract's schema, so `when` plays no part: these rows check how fields
    // are read, not which operation a shared path picks. A wrong event is thus refused by its own
    // reader.
    const r = readFields(contract, fields)
    // A refusal makes the first operand false, which fails the match, and the serialized result
    // then shows the message that caused it. Records are matched in part, but arrays in full:
    // `skill: []` passes only for an empty list.
    expect(r.ok && r.value, JSON.stringify(r)).toMatchObject(expected)
  })

  it.each(refused)('refuses %s', (_, contract, fields, msg) => {
    // Compares the whole result, so a row fails both when the fields are read after all and when
    // they are refused with another field's message.
    expect(readFields(contract, fields)).toEqual({ ok: false, msg })
  })
})
