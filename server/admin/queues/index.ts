import type { Queue } from '../queue'
import { activitiesQueue } from './activities'
import { certificationsQueue } from './certifications'
import { complaintsQueue } from './complaints'
import { layoutQueue } from './layout'
import { messagesQueue } from './messages'
import { operatorsQueue } from './operators'
import { realnamesQueue } from './realnames'
import { refundsQueue } from './refunds'
import { releasesQueue } from './releases'
import { reportsQueue } from './reports'
import { templatesQueue } from './templates'
import { usersQueue } from './users'
import { withdrawalsQueue } from './withdrawals'
import { worksQueue } from './works'

/** The console's queues, one line each. */
export const queueList = (deps: { distDir: string; packagesDir: string; appId: string }): Queue[] => [
  worksQueue,
  certificationsQueue,
  reportsQueue,
  realnamesQueue,
  withdrawalsQueue,
  refundsQueue,
  complaintsQueue,
  messagesQueue,
  releasesQueue(deps, deps.appId),
  layoutQueue,
  templatesQueue,
  activitiesQueue,
  usersQueue,
  operatorsQueue,
]
