/*
 * Picks, measures, crops, downloads and encodes pictures with ordinary DOM parts. Choosing and
 * cropping hand back object URLs as paths, which the other methods accept like any other address
 * the page can load. Measuring and cropping first decode the picture through one shared loader,
 * and no state is kept between calls.
 */
import type { PicturesFacility } from '../types'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Has to be set before src: without a CORS request, a picture from another origin would taint
    // the canvas and crop could not export it.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image failed to load'))
    img.src = src
  })
}

export const browserPictures: PicturesFacility = {
  choose({ count }) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.onchange = () => {
        // The input has no upper limit, so with count 3 and five files picked the first three
        // remain.
        const files = Array.from(input.files ?? []).slice(0, count)
        if (!files.length) return reject(new Error('cancelled'))
        resolve(files.map((f) => ({ path: URL.createObjectURL(f), size: f.size, name: f.name })))
      }
      input.click()
    })
  },
  async info(path) {
    const img = await loadImage(path)
    return { width: img.naturalWidth, height: img.naturalHeight, path }
  },
  async saveToAlbum(path) {
    // A browser has no album: the picture is offered as a download instead.
    const a = document.createElement('a')
    a.href = path
    // For example, a/b.png?v=2 gives b.png.
    a.download = path.split('/').pop()?.split('?')[0] || 'picture.png'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
  async crop({ path, sx, sy, sw, sh, width, height, type = 'png', quality = 0.92 }) {
    const img = await loadImage(path)
    const c = document.createElement('canvas')
    c.width = width
    c.height = height
    c.getContext('2d')!.drawImage(img, sx, sy, sw, sh, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((r) =>
      c.toBlob(r, type === 'jpg' ? 'image/jpeg' : 'image/png', quality),
    )
    if (!blob) throw new Error('export failed')
    return URL.createObjectURL(blob)
  },
  async toDataUrl(path) {
    const blob = await (await fetch(path)).blob()
    return new Promise((resolve, reject) => {
      const fr = new FileReader()
      fr.onload = () => resolve(String(fr.result))
      fr.onerror = () => reject(fr.error)
      fr.readAsDataURL(blob)
    })
  },
}
