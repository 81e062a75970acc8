import { answer, service } from './define'
import { text } from './fields'

export interface TemplateKind {
  id: number
  name: string
  ename: string
}

/** What the app keeps from its start: the hosts, the kind tabs and the brand pictures. */
export interface AppConfigRecord {
  host: { url: string; res: string }
  class: TemplateKind[]
  icon: { icon: string; small: string }
}

export const getConfig = service({
  name: 'getConfig',
  path: '/apps/getConfig',
  // The app says which of its builds asks; every build gets the same record.
  fields: { event: text('参数有误', { def: '', max: 20 }) },
  answer: answer<AppConfigRecord>(),
})

export interface RuleRecord {
  name: string
  body: string
}

/** A rule text (user agreement, privacy policy, ...) by its key. */
export const getUserRule = service({
  name: 'getUserRule',
  path: '/about/getData',
  fields: { name: text('缺少参数', { max: 64 }) },
  answer: answer<RuleRecord>(),
})
