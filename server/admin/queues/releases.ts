// Publishing a release for the version check. A web package (a path under the
// packages folder) is made from the built app at once, with its digest and size;
// a package elsewhere needs its digest and size given, which the app checks
// before installing; a store page (iOS) needs neither.
import { dirname, join } from 'node:path'
import { compareVersions } from '../../../protocol/contracts/versions'
import { PACKAGE_PREFIX, publishPackages } from '../../releases/packages'
import type { Db } from '../../db'
import { audit, done, refused, type Outcome } from '../audit'
import { csrfField, esc, html, timeText } from '../html'
import { listTable } from '../queueParts'
import type { Queue } from '../queue'
import type { Operator } from '../session'
import { nowS } from '../../accounts/clock'

/**
 * Serves three places: the options of the form, the platform names in the list, and the check of
 * which numbers may be published.
 */
const OS: Record<number, string> = { 1: 'Android 及其他', 2: 'iOS' }
/**
 * One to four groups of one to four digits, split by dots. "1" and "1.2.3" pass, "v1" and
 * "1.2.3.4.5" do not. The longest match, four groups of four digits and three dots, is 19
 * characters, which is the form's maxlength.
 */
const VERSION = /^\d{1,4}(?:\.\d{1,4}){0,3}$/

export interface NewRelease {
  os: number
  appid: string
  version: string
  /** Plain lines; each becomes a paragraph of the notes the app shows. */
  notes: string
  /**
   * 1 downloads a package, 2 opens a store page. The mode decides which of the fields below count.
   */
  mode: number
  url: string
  /**
   * Lower-case hex; the publish action lowers what was typed before the check. It matters only for
   * a package hosted elsewhere, as does size.
   */
  digest: string
  /**
   * In bytes; the list divides by 1024 to show KB.
   */
  size: number
}

/** Checks a release: the refusal's text, or null when it may be published. */
export async function releaseProblem(db: Db, r: NewRelease): Promise<string | null> {
  // A missing or non-numeric field arrives as NaN and an empty one as 0. Neither is a key of OS,
  // so both are refused here.
  if (!(r.os in OS)) return '请选择平台'
  if (!/^[\w.-]{1,64}$/.test(r.appid)) return '应用标识无效'
  if (!VERSION.test(r.version)) return '版本号格式应为 1.2.3'
  if (r.mode !== 1 && r.mode !== 2) return '请选择更新方式'
  // The limit counts the text as typed, including blank lines and outer spaces, before it is
  // turned into paragraphs.
  if (!r.notes.trim() || r.notes.length > 2000) return '请填写更新说明（不超过2000字）'
  // The file name has to repeat the version exactly. Version 1.2.3 with app-1.2.4.json is not a
  // web package, and would have to pass as an https address instead.
  const web = r.url === `${PACKAGE_PREFIX}app-${r.version}.json`
  if (r.mode === 2) {
    // Spaces, quotes and angle brackets are ruled out because the address is also put into HTML.
    if (!/^https:\/\/[^\s"<>]{1,500}$/.test(r.url)) return '应用商店页面应为 https 地址'
  } else if (!web) {
    if (!/^https:\/\/[^\s"<>]{1,500}$/.test(r.url))
      return `安装包地址应为 ${PACKAGE_PREFIX}app-${r.version}.json 或 https 地址`
    if (!/^[0-9a-f]{64}$/.test(r.digest)) return '请填写安装包的 SHA-256（64 位十六进制）'
    // An empty size field becomes 0 and text becomes NaN, so both end here for an outside package.
    if (!Number.isSafeInteger(r.size) || r.size <= 0) return '请填写安装包大小（字节）'
  }
  // Versions count per platform and application: the same number may be published once for each
  // platform.
  const same = await db
    .selectFrom('releases')
    .select('version')
    .where('os', '=', r.os)
    .where('appid', '=', r.appid)
    .execute()
  // Compared with each earlier release in code, since sorting as text would put 1.10.0 before
  // 1.9.0. An equal version compares as 0 and is refused too.
  if (same.some((x) => compareVersions(x.version, r.version) >= 0)) return '版本号须高于已发布的版本'
  return null
}

/**
 * Lines are trimmed, empty ones dropped and the rest escaped before the tags go round them, so
 * typed markup stays text. "a", a blank line and " b" give <p>a</p><p>b</p>.
 */
const notesHtml = (text: string) =>
  text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${esc(l)}</p>`)
    .join('')

export async function publishRelease(
  db: Db,
  op: Operator,
  r: NewRelease,
  build: { distDir: string; packagesDir: string },
): Promise<Outcome> {
  // Checked here as well as in the form's own limits, which a posted request need not follow.
  // Nothing is written when a problem comes back.
  const problem = await releaseProblem(db, r)
  if (problem) return refused(problem)
  const web = r.mode === 1 && r.url.startsWith(PACKAGE_PREFIX)
  // Digest and size start as '' and 0 for a web package and a store page, whatever was typed in
  // those fields. For a web package, 0 is also how the code below sees that nothing has been built
  // yet.
  const row = {
    os: r.os,
    appid: r.appid,
    version: r.version,
    notes: notesHtml(r.notes),
    mode: r.mode,
    url: r.url,
    digest: web || r.mode === 2 ? '' : r.digest,
    size: web || r.mode === 2 ? 0 : r.size,
    created_at: nowS(),
  }
  const { id } = await db.insertInto('releases').values(row).returning('id').executeTakeFirstOrThrow()
  // Comes after the insert because the record name needs the new id. The entry holds the row as
  // inserted, so a web package is logged with an empty digest and size 0.
  await audit(db, op, { area: 'releases', action: 'release', record: `release:${id}`, after: row })
  if (web) {
    await publishPackages(db, build.distDir, build.packagesDir)
    // Read again because the row went in with size 0. If it is still 0 after publishPackages, the
    // release exists but its package does not, and the operator is told so instead of getting the
    // plain success message.
    const made = await db.selectFrom('releases').select('size').where('id', '=', id).executeTakeFirstOrThrow()
    if (!made.size) return done('已发布；安装包尚未生成（服务未找到构建好的应用），构建后重启服务即可生成')
  }
  return done('已发布')
}

/**
 * Built by a function, unlike the other queues here, because publishing needs the two folders.
 * appId merely fills in the form's field and can be overtyped.
 */
export function releasesQueue(build: { distDir: string; packagesDir: string }, appId: string): Queue {
  return {
    name: 'releases',
    async render({ db, op }) {
      // The newest 50 and no pager; older releases stay in the table and still count in the
      // version check.
      const rows = await db.selectFrom('releases').selectAll().orderBy('id', 'desc').limit(50).execute()
      return html`<form
          class="card"
          method="post"
          action="/admin/releases/new/publish"
          data-confirm="发布后用户即会收到更新提示，确定发布？"
        >
          ${csrfField(op)}
          <div class="row">
            <label
              >平台<select name="os">
                ${Object.entries(OS).map(([v, t]) => html`<option value="${v}">${t}</option>`)}
              </select></label
            >
            <label>应用标识<input name="appid" value="${appId}" required maxlength="64" /></label>
            <label>版本号<input name="version" required maxlength="19" placeholder="1.2.3" /></label>
            <label
              >更新方式<select name="mode">
                <option value="1">下载安装包</option>
                <option value="2">打开应用商店（iOS）</option>
              </select></label
            >
          </div>
          <label
            >安装包或商店地址<input
              name="url"
              required
              maxlength="500"
              placeholder="${PACKAGE_PREFIX}app-1.2.3.json 或 https://…"
          /></label>
          <div class="row">
            <label>SHA-256（外部安装包）<input name="digest" maxlength="64" size="40" /></label>
            <label>大小，字节（外部安装包）<input name="size" inputmode="numeric" maxlength="12" /></label>
          </div>
          <label>更新说明（每行一条）<textarea name="notes" required maxlength="2000"></textarea></label>
          <div><button class="primary">发布</button></div>
        </form>
        <h2>已发布版本</h2>
        ${listTable(
          ['平台', '应用', '版本', '地址', '安装包', '发布时间'],
          rows,
          (r) =>
            html`<tr>
              <td>${OS[r.os] ?? r.os}</td>
              <td>${r.appid}</td>
              <td><b>${r.version}</b></td>
              <td><code>${r.url}</code></td>
              <td>
                ${
                  r.mode === 2
                    ? '应用商店'
                    : r.size
                      ? html`${(r.size / 1024).toFixed(0)} KB
                          <div class="sub"><code>${r.digest.slice(0, 16)}…</code></div>`
                      : html`<span class="state s2">未生成</span>`
                }
              </td>
              <td>${timeText(r.created_at)}</td>
            </tr>`,
          '还没有发布过版本',
        )}`
    },
    actions: {
      async publish({ db, op, id, body }) {
        // The form posts to /admin/releases/new/publish, as there is no record yet to name. An id
        // other than "new" therefore has no meaning here.
        if (id !== 'new') return refused('操作不存在')
        return publishRelease(
          db,
          op,
          {
            os: Number(body.os),
            appid: (body.appid ?? '').trim(),
            version: (body.version ?? '').trim(),
            notes: body.notes ?? '',
            mode: Number(body.mode),
            url: (body.url ?? '').trim(),
            digest: (body.digest ?? '').trim().toLowerCase(),
            size: Number(body.size || 0),
          },
          build,
        )
      },
    },
  }
}

/** Where the service keeps the packages: beside the uploads. */
export const packagesDirOf = (uploads: string) => join(dirname(uploads), 'packages')
