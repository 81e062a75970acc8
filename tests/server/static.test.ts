// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from './helpers'

const dist = mkdtempSync(join(tmpdir(), 'hejian-dist-'))
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('the app at /', () => {
  it('serves the build with index.html at /', async () => {
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)')
    const s = await startService({ distDir: dist })
    try {
      const root = await s.app.inject('/')
      expect(root.statusCode).toBe(200)
      expect(root.body).toContain('<title>app</title>')
      expect((await s.app.inject('/assets/a.js')).headers['content-type']).toMatch(/javascript/)
      expect((await s.app.inject('/assets/none.js')).statusCode).toBe(404)
    } finally {
      await s.close()
    }
  })

  it('says how to build the app when there is no build', async () => {
    const s = await startService({ distDir: join(dist, 'missing') })
    try {
      const root = await s.app.inject('/')
      expect(root.statusCode).toBe(200)
      expect(root.body).toContain('npm run build')
    } finally {
      await s.close()
    }
  })
})
