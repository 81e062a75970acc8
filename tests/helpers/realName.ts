// A user's real name filed as the app files it and decided as the review decides it,
// for tests of what a real name opens (withdrawals, the profile's mark).
import type { Db } from '../../server/db'
import { reviewRealName } from '../../server/ledger/invite'
import { fileRealName } from '../../server/ledger/realName'

export const REAL_NAME = {
  type: 1,
  name: '张三',
  code: '11010519491231002X',
  phone: '13800000000',
  facade: '',
  verso: '',
  pay: 1,
  pname: '张三',
  puser: '13800000000',
}

/** Files the user's real name and leaves it in `state`: 1 passed, 2 refused, 3 under review. */
export async function realNameIn(db: Db, userId: number, state: 1 | 2 | 3) {
  await fileRealName(db, userId, REAL_NAME)
  if (state !== 3) await reviewRealName(db, userId, state === 1, '资料不符')
}
