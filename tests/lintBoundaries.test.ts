// The linter keeps browser objects in the platform layer, the shell and the
// composition root, and keeps utils from importing the shell.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Run from the project root, so the project's own configuration applies and the relative paths
 * below are resolved against it.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints text as if it stood at filePath. The file need not exist; the path decides which rules
 * apply. A sample that can't be parsed also yields a message, so it can't pass as free of
 * problems.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [r] = await eslint.lintText(code, { filePath })
  return r.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

/**
 * The wrapper must raise no problem of its own, because the tests compare the complete list of
 * messages.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <div />\n</template>\n`

describe('boundaries the linter keeps', () => {
  it.each([
    ['window', 'window.scrollTo({ top: 0 })\n'],
    ['document', "document.title = 'x'\n"],
    ['navigator', 'console.log(navigator.language)\n'],
    ['location', 'location.reload()\n'],
    ['history', 'history.back()\n'],
    ['requestAnimationFrame', 'requestAnimationFrame(() => undefined)\n'],
    ['performance', 'console.log(performance.now())\n'],
    ['localStorage', "localStorage.setItem('k', 'v')\n"],
    ['fetch', "void fetch('/x')\n"],
  ])('%s in a screen, a component, utils or start-up is an error', async (name, code) => {
    // Nine names in four places. The path is handed to expect as its message, so a failure tells
    // which place let the name through.
    for (const file of ['src/pages/a/b.vue', 'src/components/c/c.vue', 'src/utils/x.ts', 'src/startup.ts']) {
      const text = file.endsWith('.vue') ? vue(code) : code
      // Exactly one problem is expected, so a sample must not break a second rule as well.
      expect(await problems(file, text), file).toEqual([expect.stringMatching(`no-restricted-globals: .*'${name}'`)])
    }
  })

  it.each(['src/platform/browser/x.ts', 'src/shell/x.ts', 'src/main.ts'])('%s may use them', async (file) => {
    expect(await problems(file, 'window.scrollTo({ top: 0 })\nexport const t = performance.now()\n')).toEqual([])
  })

  it('a local name like a browser object is no browser object', async () => {
    // The rule follows scope, not spelling: the local constant shadows the global of the same
    // name.
    expect(await problems('src/pages/a/b.vue', vue('const history = [1]\nconsole.log(history)'))).toEqual([])
  })

  it("the visitors' code does not import the operations; the operations import it", async () => {
    // The two halves belong together: the first shows that the ban works, the second that it holds
    // in one direction only.
    expect(
      await problems('server/visitors/x.ts', "import { nowS } from '../ops/worksStore'\n\nexport const t = nowS\n"),
    ).toEqual([expect.stringMatching(/^no-restricted-imports: .*server\/visitors must not import server\/ops/)])
    expect(
      await problems(
        'server/ops/x.ts',
        "import { PAGE_SIZE } from '../visitors/store'\n\nexport const n = PAGE_SIZE\n",
      ),
    ).toEqual([])
  })

  it('settings are read through config/settings.ts only', async () => {
    const code = 'export const port = process.env.PORT\n'
    for (const file of ['server/x.ts', 'src/utils/x.ts', 'protocol/x.ts', 'scripts/x.ts', 'config/x.ts']) {
      expect(await problems(file, code), file).toEqual([
        expect.stringMatching(/^no-restricted-properties: .*setting\(\)/),
      ])
    }
    // The same line is accepted in the settings module itself and in a test file, so the
    // exemptions depend on the path alone.
    expect(await problems('config/settings.ts', code)).toEqual([])
    expect(await problems('server/x.test.ts', code)).toEqual([])
  })

  it('utils may not import the shell; the shell imports utils', async () => {
    const code = "import { push } from '../shell/nav'\n\nexport const go = () => push('/pages/user/vip')\n"
    expect(await problems('src/utils/x.ts', code)).toEqual([
      expect.stringMatching(/^no-restricted-imports: .*utils must not import the shell/),
    ])
    // The reverse import must stay allowed, or the shell could not use the helpers.
    expect(
      await problems('src/shell/x.ts', "import { CONFIG } from '../utils/config'\n\nexport const c = CONFIG\n"),
    ).toEqual([])
  })

  it('web pages import the shared format, not the service or the app', async () => {
    for (const from of ['../../server/web/html', '../../src/utils/config']) {
      // The imports climb two levels because the linted path lies in web/published; a path of
      // another depth would point elsewhere.
      expect(await problems('web/published/x.ts', `import { a } from '${from}'\n\nexport const b = a\n`), from).toEqual(
        [expect.stringMatching(/^no-restricted-imports: .*not the service or the app/)],
      )
    }
    // protocol is the side that both may use, so importing from it must raise nothing.
    expect(
      await problems(
        'web/published/x.ts',
        "import { FRAME_WIDTH } from '../../protocol/scene'\n\nexport const w = FRAME_WIDTH\n",
      ),
    ).toEqual([])
  })
})
