// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SETTINGS, serverSettings, setting, type SettingName } from './settings'

/** The rows of the README's settings table: variable and default cell. */
function readmeRows(): Map<string, string> {
  // The path is relative, so the test has to run from the folder that holds the README.
  const readme = readFileSync('README.md', 'utf8')
  // Keeps the text between the Settings heading and the next level-two heading; deeper headings
  // such as "### " do not end the section.
  const section = readme.split(/^## Settings$/m)[1]!.split(/^## /m)[0]!
  const rows = new Map<string, string>()
  for (const line of section.split('\n')) {
    // A row begins with a pipe, so cells[0] is empty: the variable sits in the table's second
    // column and its default in the third. Header and divider rows fail the name pattern and drop
    // out.
    const cells = line.split('|').map((c) => c.trim())
    const name = /^`([A-Z0-9_]+)`$/.exec(cells[2] ?? '')?.[1]
    if (name) rows.set(name, cells[3]!)
  }
  return rows
}

describe('the README settings table', () => {
  const rows = readmeRows()

  it('lists every setting the code reads, and no other', () => {
    expect([...rows.keys()].sort()).toEqual(Object.keys(SETTINGS).sort())
  })

  it('gives the default the code uses', () => {
    for (const [name, s] of Object.entries(SETTINGS)) {
      // Settings without a default have nothing to compare, and DEV_TOOLS is left out of the
      // comparison.
      if (s.fallback === undefined || name === 'DEV_TOOLS') continue
      expect(rows.get(name), name).toContain(s.fallback)
    }
  })
})

describe('reading a setting', () => {
  // Blank text counts as unset: '  ' falls back to '8080' and is read as the number 8080.
  it.each<[SettingName, string | undefined, unknown]>([
    ['PORT', undefined, 8080],
    ['PORT', '', 8080],
    ['PORT', '  ', 8080],
    ['PORT', '18080', 18080],
    ['PICTURE_CACHE_MB', '64', 64],
    ['DEV_TOOLS', undefined, false],
    ['DEV_TOOLS', '1', true],
    ['DEV_TOOLS', 'yes', false],
    ['TRUSTED_PROXIES', undefined, undefined],
    ['TRUSTED_PROXIES', '10.0.0.2, 10.0.0.3,,', ['10.0.0.2', '10.0.0.3']],
    ['PUBLIC_URL', 'https://yq.example.cn//', 'https://yq.example.cn'],
    ['SMS_SECRET', undefined, undefined],
    ['SEED_OPERATOR_PASSWORD', undefined, 'console2025'],
  ])('%s given %j reads %j', (name, given, want) => {
    expect(setting(name, { [name]: given })).toEqual(want)
  })

  // Each value breaks one rule: 70000 passes the digit check but exceeds 65535, and the Chinese
  // key has six characters, none of them ASCII.
  it.each<[SettingName, string]>([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PICTURE_CACHE_MB', '0'],
    ['PICTURE_CACHE_MB', '1.5'],
    ['ENVELOPE_REQUEST_KEY', '12345'],
    ['ENVELOPE_ANSWER_KEY', '12345a'],
    ['LINK_SIGN_KEY', 'abcdefg'],
    ['LINK_SIGN_KEY', '禾笺禾笺禾笺'],
    ['PUBLIC_URL', 'yq.example.cn'],
  ])('%s of the wrong form (%j) stops with its name', (name, given) => {
    expect(() => setting(name, { [name]: given })).toThrow(name)
  })

  it('reads the environment when called, not when imported', () => {
    const before = process.env.PAY_SANDBOX_KEY
    try {
      process.env.PAY_SANDBOX_KEY = 'k1'
      expect(setting('PAY_SANDBOX_KEY')).toBe('k1')
      process.env.PAY_SANDBOX_KEY = 'k2'
      expect(setting('PAY_SANDBOX_KEY')).toBe('k2')
    } finally {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset is deleted instead.
      if (before === undefined) delete process.env.PAY_SANDBOX_KEY
      else process.env.PAY_SANDBOX_KEY = before
    }
  })

  it('the service settings start from the defaults on an empty environment', () => {
    expect(serverSettings({})).toMatchObject({
      port: 8080,
      dataDir: './data',
      requestKey: '731846',
      linkSignKey: 'hJ8kq2',
      publicUrl: undefined,
      devTools: false,
    })
  })
})
