// The record lists leave for the Me tab the moment a login is needed, while the
// paging convention shows the message.
import { switchTab } from '../../shell/nav'
import type { ResultRecord } from '../../utils/requests'

export function meAtOnce<T>(answer: Promise<ResultRecord<T>>): Promise<ResultRecord<T>> {
  return answer.then((r) => {
    if (r.code == 202) switchTab('/pages/user/index')
    return r
  })
}

/** Given to the paging as its login step: the switch has already happened. */
export const alreadyLeft = () => undefined
