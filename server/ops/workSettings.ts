// Share settings of a work, its cover upload and its background music.
//
// - shareSetup "set" takes the record the app edited, as its contract reads it:
//   `thumb` is either the work's current cover or the path of one of this user's
//   own uploads (anything else is refused, so no outside address or another
//   user's file becomes a cover), and music is from the library (or none).
// - uploadItem stores a picture (checked by content before the handler runs) for
//   a work the caller may edit, and answers its path on the resource host as `url`.
import {
  getMusicFind,
  getMusicList,
  saveMusic,
  shareSetupGet,
  shareSetupSet,
  uploadItem,
  type MusicRecord,
} from '../../protocol/contracts/works'
import { MAX_UPLOAD_BYTES } from '../uploadedPicture'
import type { Registry } from './registry'
import { editableWork, NOT_YOURS, ownWork } from '../works/access'
import { musicLibrary, musicTrack, musicTracks } from '../works/music'
import { saveShareSettings, setCover, setMeta, workMeta } from '../works/store'
import { isOwnUpload, recordUpload } from '../works/uploads'

const toMusic = (m: { id: number; title: string; url: string; type: number }): MusicRecord => ({
  id: m.id,
  title: m.title,
  url: m.url,
  type: m.type,
})

export function register(r: Registry) {
  r.op(
    shareSetupGet,
    async ({ db, user, fields }) => {
      const w = await ownWork(db, user.id, fields.scene)
      if (!w) return NOT_YOURS
      const m = await workMeta(db, w.id)
      return {
        code: 200,
        msg: 'ok',
        data: {
          name: m?.share_title || w.name,
          desc: m?.share_desc ?? '',
          thumb: w.cover,
          autoplay: !!m?.autoplay,
          delay: m?.delay ?? 3,
          tools: { gift: !!m?.gift, danmu: !!m?.danmu, ceremony: !!m?.ceremony },
          music: { name: m?.music_name ?? '', src: m?.music_src ?? '' },
        },
      }
    },
    { user: true },
  )

  r.op(
    shareSetupSet,
    async ({ db, user, fields }) => {
      const w = await ownWork(db, user.id, fields.scene)
      if (!w) return NOT_YOURS
      const { info } = fields
      let cover = w.cover
      if (info.thumb && info.thumb !== w.cover) {
        if (!(await isOwnUpload(db, user.id, info.thumb))) return { code: 400, msg: '封面图片无效，请重新上传' }
        cover = info.thumb
      }
      let musicName = ''
      if (info.music.src) {
        const m = await musicTrack(db, info.music.src)
        if (!m) return { code: 400, msg: '背景音乐不存在' }
        musicName = m.title
      }
      await saveShareSettings(db, w.id, cover, {
        share_title: info.name,
        share_desc: info.desc,
        autoplay: info.autoplay ? 1 : 0,
        delay: info.delay,
        gift: info.tools.gift ? 1 : 0,
        danmu: info.tools.danmu ? 1 : 0,
        ceremony: info.tools.ceremony ? 1 : 0,
        music_name: musicName,
        music_src: info.music.src,
      })
      return { code: 200, msg: '保存数据成功', data: cover !== w.cover ? { pic: cover } : {} }
    },
    { user: true },
  )

  r.upload(
    uploadItem,
    async (ctx) => {
      const { db, user, fields, file } = ctx
      if (file.buffer.length > MAX_UPLOAD_BYTES) return { code: 400, msg: '图片不能超过5MB' }
      const workId = fields.scene || null
      if (workId !== null && !(await editableWork(db, user.id, workId))) return NOT_YOURS
      const stored = await ctx.storeUpload()
      await recordUpload(db, user.id, workId, fields.event, stored.path)
      // A cover upload is the work's cover at once, as the list shows it.
      if (workId !== null && fields.event === 'cover') {
        if (await ownWork(db, user.id, workId)) await setCover(db, workId, stored.path)
      }
      return { code: 200, msg: '上传成功', data: { url: stored.path } }
    },
    { user: true },
  )

  r.op(
    getMusicList,
    async ({ db }) => {
      const { type, list } = await musicLibrary(db)
      return { code: 200, msg: 'ok', data: { type, list: list.map(toMusic) } }
    },
    { user: true },
  )

  r.op(
    getMusicFind,
    async ({ db, fields }) => {
      // The library is small: matched here, so no pattern character in the key means more than itself.
      const key = fields.key.toLowerCase()
      const list = await musicTracks(db)
      return { code: 200, msg: 'ok', data: list.filter((m) => m.title.toLowerCase().includes(key)).map(toMusic) }
    },
    { user: true },
  )

  r.op(
    saveMusic,
    async ({ db, user, fields }) => {
      const w = await ownWork(db, user.id, fields.scene)
      if (!w) return NOT_YOURS
      const m = await musicTrack(db, fields.src)
      if (!m) return { code: 400, msg: '背景音乐不存在' }
      await setMeta(db, w.id, { music_name: m.title, music_src: m.url })
      return { code: 200, msg: '音乐更换成功' }
    },
    { user: true },
  )
}
