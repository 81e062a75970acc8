// A photo from the phone's album, made small enough to send: a picture wider or taller
// than the largest size a page ever draws is scaled down in the browser first, so a
// 12-megapixel photo goes out as a few hundred kilobytes and within the upload limit.

/** The longest side a photo is sent at. */
export const LONGEST_SIDE = 2000
export const MAX_BYTES = 5 * 1024 * 1024

/** Opens the album (file chooser) for one picture; resolves null when nothing was chosen. */
export function choosePicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.className = 'ed-file'
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? null)
      input.remove()
    })
    input.addEventListener('cancel', () => {
      resolve(null)
      input.remove()
    })
    document.body.append(input)
    input.click()
  })
}

/** The picture to send: the file itself when small enough, else a JPEG of it at LONGEST_SIDE. */
export async function sendable(file: File): Promise<Blob> {
  if (file.type === 'image/gif') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    // Not readable here: the service judges it by its content.
    return file
  }
  const { width, height } = bitmap
  const scale = Math.min(1, LONGEST_SIDE / Math.max(width, height))
  if (scale === 1 && file.size <= MAX_BYTES) {
    bitmap.close()
    return file
  }
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? file), 'image/jpeg', 0.88))
}
