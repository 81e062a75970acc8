import type { Db } from '../schema'
import { sharedSettings } from '../../../config/settings'

// One release newer than the build, so the update road can be walked. It is
// offered once its package is published (made from the built app, its digest
// and size recorded: the development page /dev/push does it).
export async function seed(db: Db) {
  const appid = sharedSettings().appId
  const at = Math.floor(Date.UTC(2026, 11, 1) / 1000)
  await db
    .insertInto('releases')
    .values([
      {
        os: 1,
        appid,
        version: '1.0.2',
        notes: '<p>1. 新增消息推送，重要通知不再错过</p><p>2. 个人资料支持裁剪头像</p><p>3. 修复若干已知问题</p>',
        mode: 1,
        url: '/h5/packages/app-1.0.2.json',
        digest: '',
        size: 0,
        created_at: at,
      },
    ])
    .execute()
}
