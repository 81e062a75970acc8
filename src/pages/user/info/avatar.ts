import { platform } from '../../../platform'

/** The side of a saved avatar, in pixels: the Me screen shows it at 120. */
export const AVATAR_SIDE = 400

/**
 * The cropped picture as the data URL the profile save sends: scaled down to
 * the avatar's side first, so it stays well within what the service takes.
 */
export async function avatarDataUrl(path: string): Promise<string> {
  const pictures = platform().pictures
  const { width, height } = await pictures.info(path)
  const side = Math.min(AVATAR_SIDE, width, height)
  const small =
    width > side || height > side
      ? await pictures.crop({
          path,
          sx: 0,
          sy: 0,
          sw: width,
          sh: height,
          width: side,
          height: side,
          type: 'jpg',
          quality: 0.9,
        })
      : path
  const url = await pictures.toDataUrl(small)
  if (!/^data:image\/[a-z+]+;base64,./.test(url)) throw new Error('not a picture')
  return url
}
