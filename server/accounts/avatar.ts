// A new avatar comes as a data URL: only a real picture (read by its content, not
// by the type it claims), no larger than the cap, is stored, as one of the user's
// uploads.
import { FACE_DATA_URL, FACE_MAX_BYTES } from '../../protocol/contracts/account'
import type { Db } from '../db'
import { readPicture, storePicture } from '../uploadedPicture'
import { recordUpload } from '../works/uploads'

export type AvatarPicture = { buffer: Buffer; ext: string } | { refused: string }

const INVALID = '头像图片无效，请重新选择'

/** The picture a data URL carries, checked by its content. */
export async function avatarPicture(dataUrl: string): Promise<AvatarPicture> {
  const m = FACE_DATA_URL.exec(dataUrl)
  if (!m) return { refused: INVALID }
  const buffer = Buffer.from(m[2], 'base64')
  if (buffer.length === 0) return { refused: INVALID }
  if (buffer.length > FACE_MAX_BYTES) return { refused: '头像图片不能超过300KB' }
  const picture = await readPicture(buffer)
  if ('refused' in picture) return { refused: picture.refused === 'pixels' ? '头像图片尺寸过大' : INVALID }
  return { buffer, ext: picture.ext }
}

/** Stores the checked picture in the uploads folder as the user's upload; its path. */
export async function storeAvatar(
  db: Db,
  uploadsFolder: string,
  userId: number,
  picture: { buffer: Buffer; ext: string },
): Promise<string> {
  const path = await storePicture(uploadsFolder, '/uploads', picture.buffer, picture.ext)
  await recordUpload(db, userId, null, 'face', path)
  return path
}
