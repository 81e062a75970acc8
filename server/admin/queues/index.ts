import type { Queue } from '../queue'
import { certificationsQueue } from './certifications'
import { reportsQueue } from './reports'
import { withdrawalsQueue } from './withdrawals'
import { worksQueue } from './works'

/** The console's queues, one line each. */
export const QUEUE_LIST: Queue[] = [worksQueue, certificationsQueue, reportsQueue, withdrawalsQueue]
