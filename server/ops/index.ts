import type { Registry } from './registry'
import { register as config } from './config'
import { register as about } from './about'

// Every feature's handlers, one line each.
export const FEATURES: ((r: Registry) => void)[] = [config, about]
