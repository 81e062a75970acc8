// The personal-information screen: the profile as the service keeps it, and its
// save. The save changes the nickname, the sex and, when one is sent, the avatar;
// the account name and the skills the app sends back are never written here.
// An avatar comes as a data URL: only a real picture (read by its content, not
// by the type it claims), no larger than the cap, is stored, as one of the
// user's uploads.
import {
  FACE_DATA_URL,
  FACE_MAX_BYTES,
  getProfile,
  getUserFacts,
  setProfile,
  type ProfileRecord,
} from '../../protocol/contracts/account'
import { nowS } from '../accounts/clock'
import { userFacts } from '../accounts/users'
import type { Db } from '../db'
import { readPicture, storePicture } from '../uploadedPicture'
import type { OpContext, Registry } from './registry'

type Picture = { buffer: Buffer; ext: string } | { refused: string }

/** The picture a data URL carries, checked by its content. */
export async function pictureOf(dataUrl: string): Promise<Picture> {
  const m = FACE_DATA_URL.exec(dataUrl)
  if (!m) return { refused: '头像图片无效，请重新选择' }
  const buffer = Buffer.from(m[2], 'base64')
  if (buffer.length === 0) return { refused: '头像图片无效，请重新选择' }
  if (buffer.length > FACE_MAX_BYTES) return { refused: '头像图片不能超过300KB' }
  const picture = await readPicture(buffer)
  if ('refused' in picture) {
    return { refused: picture.refused === 'pixels' ? '头像图片尺寸过大' : '头像图片无效，请重新选择' }
  }
  return { buffer, ext: picture.ext }
}

function uploadsFolder(ctx: OpContext): string {
  return ctx.request.server.folders.uploads
}

/** The avatar as one of the user's uploads, stored as every upload is. */
const storeFace = (ctx: OpContext, buffer: Buffer, ext: string) =>
  storePicture(uploadsFolder(ctx), '/uploads', buffer, ext)

const skillsOf = (json: string | null | undefined): string[] => {
  try {
    const v = JSON.parse(json ?? '[]')
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
  } catch {
    return []
  }
}

export async function profileOf(db: Db, userId: number): Promise<ProfileRecord> {
  const u = await db
    .selectFrom('users as u')
    .leftJoin('profiles as p', 'p.user_id', 'u.id')
    .leftJoin('designers as d', 'd.user_id', 'u.id')
    .leftJoin('real_names as r', 'r.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.face', 'u.account', 'u.phone', 'p.sex', 'd.skills', 'r.state as attest'])
    .where('u.id', '=', userId)
    .executeTakeFirstOrThrow()
  const wechat = await db
    .selectFrom('user_identities')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('provider', '=', 'weixin')
    .executeTakeFirst()
  return {
    id: u.id,
    user: u.account ?? '',
    name: u.name,
    face: u.face,
    sex: u.sex ?? 0,
    // No real-name record: not verified.
    attest: u.attest ?? 0,
    wechat: wechat ? 1 : '',
    tel: u.phone ?? '',
    goods: skillsOf(u.skills),
  }
}

export function register(r: Registry) {
  r.op(getProfile, async ({ db, user }) => ({ code: 200, msg: 'ok', data: { info: await profileOf(db, user.id) } }), {
    user: true,
  })

  r.op(getUserFacts, async ({ db, user }) => ({ code: 200, msg: 'ok', data: { info: await userFacts(db, user.id) } }), {
    user: true,
  })

  r.op(
    setProfile,
    async (ctx) => {
      const { db, user, fields } = ctx
      let face = user.face
      if (fields.face) {
        const p = await pictureOf(fields.face)
        if ('refused' in p) return { code: 400, msg: p.refused }
        face = await storeFace(ctx, p.buffer, p.ext)
        await db
          .insertInto('uploads')
          .values({ path: face, user_id: user.id, work_id: null, event: 'face', created_at: nowS() })
          .execute()
      }
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ name: fields.name, face }).where('id', '=', user.id).execute()
        await trx
          .insertInto('profiles')
          .values({ user_id: user.id, sex: fields.sex })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ sex: fields.sex }))
          .execute()
      })
      return { code: 200, msg: '保存成功', data: { face } }
    },
    { user: true },
  )
}
