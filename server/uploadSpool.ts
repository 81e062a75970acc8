// An upload's file is written to disk as it arrives instead of being gathered in
// memory, so a slow sender holds a socket and a part-written file, never memory nor
// one of the few places in which arrived files are read and handled. The part file
// goes once the request is answered.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { REFUSALS } from './refusal'

export interface SpooledFile {
  path: string
  size: number
}

/** Writes a file stream under `dir`; refuses one cut at the size limit. */
export async function spool(dir: string, stream: Readable & { truncated?: boolean }): Promise<SpooledFile> {
  await mkdir(dir, { recursive: true })
  const path = join(dir, randomBytes(12).toString('hex') + '.part')
  let size = 0
  stream.on('data', (chunk: Buffer) => (size += chunk.length))
  try {
    await pipeline(stream, createWriteStream(path, { flags: 'wx' }))
    if (stream.truncated) throw REFUSALS.tooLarge()
    return { path, size }
  } catch (e) {
    await rm(path, { force: true })
    throw e
  }
}

export const dropSpooled = (file: SpooledFile | null | undefined) =>
  file ? rm(file.path, { force: true }).then(() => undefined) : Promise.resolve()

/** Part files left by a service that stopped mid-upload, older than `ageMs`, are removed. */
export async function sweepSpool(dir: string, ageMs: number) {
  let names: string[]
  try {
    names = await readdir(dir)
  } catch {
    return
  }
  const before = Date.now() - ageMs
  for (const n of names) {
    if (!n.endsWith('.part')) continue
    const p = join(dir, n)
    const st = await stat(p).catch(() => null)
    if (st && st.mtimeMs < before) await rm(p, { force: true })
  }
}
