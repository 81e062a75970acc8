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

// Every feature's handlers, one line each.
export const FEATURES: ((r: Registry) => void)[] = [config, about, catalogue, search, designers, login, favourites, orders, vip, works, workSettings, handover, prints]
