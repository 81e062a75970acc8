import type { Queue } from '../queue'
import { certificationsQueue } from './certifications'
import { realnamesQueue } from './realnames'
import { reportsQueue } from './reports'
import { withdrawalsQueue } from './withdrawals'
import { worksQueue } from './works'

/** The console's queues, one line each. */
export const QUEUE_LIST: Queue[] = [worksQueue, certificationsQueue, reportsQueue, realnamesQueue, withdrawalsQueue]
