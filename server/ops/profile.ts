// The personal-information screen: the profile, the user as they stand now, and
// the profile's save, with the avatar only when a new one was sent.
import { getProfile, getUserFacts, setProfile } from '../../protocol/contracts/account'
import { avatarPicture, storeAvatar } from '../accounts/avatar'
import { profileOf, saveProfile } from '../accounts/profile'
import { userFacts } from '../accounts/users'
import type { Registry } from './registry'

export function register(r: Registry) {
  r.op(getProfile, async ({ db, user }) => ({ code: 200, msg: 'ok', data: { info: await profileOf(db, user.id) } }), {
    user: true,
  })

  r.op(getUserFacts, async ({ db, user }) => ({ code: 200, msg: 'ok', data: { info: await userFacts(db, user.id) } }), {
    user: true,
  })

  r.op(
    setProfile,
    async ({ db, user, fields, request }) => {
      let face = user.face
      if (fields.face) {
        const picture = await avatarPicture(fields.face)
        if ('refused' in picture) return { code: 400, msg: picture.refused }
        face = await storeAvatar(db, request.server.folders.uploads, user.id, picture)
      }
      await saveProfile(db, user.id, { name: fields.name, face, sex: fields.sex })
      return { code: 200, msg: '保存成功', data: { face } }
    },
    { user: true },
  )
}
