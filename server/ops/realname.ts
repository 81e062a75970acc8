// Real-name verification: the identity documents with their pictures and the
// payee account, reviewed by the service.
//
// Shapes where the app has a choice to make:
// - getRealUser "get": the record { type, name, code, phone, facade, verso, pay, pname, puser,
//   state } for its owner's edit screen, numbers in full; `facade` and `verso` are paths on the
//   resource host, signed for a short while (the pictures are private). [] when nothing was filed.
// - setRealUser "set": takes the editable fields only (never `state`), checks the numbers
//   (identity checksum, Luhn for cards) and that the pictures are the caller's own uploads,
//   and puts the record under review (3).
// - uploadOnePic: { id, path } of the picture, stored in the private folder; `path` is signed.
//   What comes back on "set" may carry the signature or not: only the path is kept.
import { getRealUser, setRealUser, uploadOnePic } from '../../protocol/contracts/designer'
import type { Db } from '../db'
import { validAlipay, validCard, validIdentity, validPhone, validTaxpayer } from '../ledger/identity'
import { fileRealName, isOwnIdentityPicture, keepIdentityPicture, realNameOf } from '../ledger/realName'
import { ownerAddress, PRIVATE_PREFIX } from '../res/signed'
import type { Registry } from './registry'

const MAX_PICTURE_BYTES = 5 * 1024 * 1024

/**
 * The path of one of the user's own identity pictures, from what the app sent: the
 * full address on this resource host, or the bare path, with or without its signature
 * (it may have expired while the form was filled in). Anything else is null.
 */
export async function ownPicture(db: Db, userId: number, sent: string, res: string): Promise<string | null> {
  const address = sent.startsWith(res + '/') ? sent.slice(res.length) : sent
  const q = address.indexOf('?')
  const path = q < 0 ? address : address.slice(0, q)
  if (!path.startsWith(PRIVATE_PREFIX)) return null
  return (await isOwnIdentityPicture(db, userId, path)) ? path : null
}

export function register(r: Registry) {
  r.op(
    getRealUser,
    async (ctx) => {
      const row = await realNameOf(ctx.db, ctx.user.id)
      if (!row) return { code: 200, msg: 'ok', data: [] }
      const { type, name, code, phone, pay, pname, puser, state } = row
      const [facade, verso] = await Promise.all([row.facade, row.verso].map((p) => ownerAddress(ctx.db, p)))
      return { code: 200, msg: 'ok', data: { type, name, code, phone, facade, verso, pay, pname, puser, state } }
    },
    { user: true },
  )

  r.op(
    setRealUser,
    async (ctx) => {
      const f = ctx.fields
      const person = f.type === 1
      const facade = f.facade ? await ownPicture(ctx.db, ctx.user.id, f.facade, ctx.hosts.res) : null
      const verso = person && f.verso ? await ownPicture(ctx.db, ctx.user.id, f.verso, ctx.hosts.res) : null
      if (!f.facade) return { code: 400, msg: person ? '请上传身份证人像面' : '请上传营业执照' }
      if (!facade) return { code: 400, msg: '证件照片无效，请重新上传' }
      if (person && !f.verso) return { code: 400, msg: '请上传身份证国徽面' }
      if (person && !verso) return { code: 400, msg: '证件照片无效，请重新上传' }
      const code = f.code.toUpperCase()
      if (person ? !validIdentity(code) : !validTaxpayer(code)) {
        return { code: 400, msg: person ? '身份证号码有误，请核对' : '纳税人识别号有误，请核对' }
      }
      if (!validPhone(f.phone)) return { code: 400, msg: '手机号码有误，请核对' }
      const puser = f.pay === 2 ? f.puser.replace(/\s+/g, '') : f.puser
      if (f.pay === 2 ? !validCard(puser) : !validAlipay(puser)) {
        return { code: 400, msg: f.pay === 2 ? '银行卡号有误，请核对' : '支付宝账号有误，请核对' }
      }
      await fileRealName(ctx.db, ctx.user.id, {
        type: f.type,
        name: f.name,
        code,
        phone: f.phone,
        facade,
        verso: verso ?? '',
        pay: f.pay,
        pname: f.pname,
        puser,
      })
      return { code: 200, msg: '已提交审核' }
    },
    { user: true },
  )

  r.upload(
    uploadOnePic,
    async (ctx) => {
      if (ctx.file.buffer.length > MAX_PICTURE_BYTES) return { code: 400, msg: '图片不能超过5MB' }
      const stored = await ctx.storeUpload({ private: true })
      const id = await keepIdentityPicture(ctx.db, ctx.user.id, stored.path)
      return { code: 200, msg: '上传成功', data: { id, path: await ownerAddress(ctx.db, stored.path) } }
    },
    { user: true },
  )
}
