import type { Registry } from './registry'
import { register as config } from './config'
import { register as about } from './about'
import { register as catalogue } from './catalogue'
import { register as search } from './search'
import { register as designers } from './designers'
import { register as login } from './login'
import { register as works } from './works'
import { register as workSettings } from './workSettings'
import { register as handover } from './handover'
import { register as prints } from './prints'
import { register as favourites } from './favourites'
import { register as orders } from './orders'
import { register as vip } from './vip'
import { register as profile } from './profile'
import { register as contact } from './contact'
import { register as complaints } from './complaints'
import { register as bank } from './bank'
import { register as profit } from './profit'
import { register as attest } from './attest'
import { register as invite } from './invite'
import { register as realname } from './realname'
import { register as messageCentre } from './messageCentre'
import { register as versions } from './versions'
import { register as messagesForm } from './messagesForm'
import { register as danmaku } from './danmaku'
import { register as redpackets } from './redpackets'
import { register as lotteries } from './lotteries'
import { register as votes } from './votes'
import { register as gifts } from './gifts'
import { register as stats } from '../stats/ops'

// Every feature's handlers, one line each.
export const FEATURES: ((r: Registry) => void)[] = [
  config,
  about,
  catalogue,
  search,
  designers,
  login,
  favourites,
  orders,
  vip,
  works,
  workSettings,
  handover,
  prints,
  profile,
  contact,
  complaints,
  messageCentre,
  versions,
  bank,
  profit,
  attest,
  invite,
  realname,
  messagesForm,
  danmaku,
  redpackets,
  lotteries,
  votes,
  gifts,
  stats,
]
