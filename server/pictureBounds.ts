// How large a picture the service decodes and how much of the machine scaling may
// take. A small file can hold a huge picture (a PNG of flat colour compresses a
// thousandfold), so the pixel count is checked from the header before any decoding,
// and libvips itself refuses more (limitInputPixels). Scalings run a few at a time,
// each on a few threads, with a small operation cache, so a burst of new sizes cannot
// take the memory of the whole machine.
import sharp from 'sharp'
import { SETTINGS } from '../config/settings'

export interface PictureBounds {
  maxPixels: number
  threads: number
  jobs: number
}

let bounds: PictureBounds = {
  maxPixels: Number(SETTINGS.PICTURE_MAX_PIXELS.fallback),
  threads: Number(SETTINGS.PICTURE_THREADS.fallback),
  jobs: Number(SETTINGS.PICTURE_JOBS.fallback),
}

/** Sets the bounds for this process (sharp's threads and cache are the process's own). */
export function boundPictureWork(b: PictureBounds) {
  bounds = { ...b }
  sharp.concurrency(b.threads)
  sharp.cache({ memory: 32, files: 0, items: 64 })
}

/** Pixels of the largest picture the service takes or scales. */
export const maxPixels = () => bounds.maxPixels

/** Whether a picture of these sides (and frames) is past the pixel limit. */
export const tooManyPixels = (width: number, height: number, frames = 1) => width * height * frames > bounds.maxPixels

let running = 0
const waiting: (() => void)[] = []

/** Runs one scaling when a place is free; the others wait in turn. */
export async function pictureJob<T>(run: () => Promise<T>): Promise<T> {
  if (running >= bounds.jobs) await new Promise<void>((go) => waiting.push(go))
  else running++
  try {
    return await run()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}
