// The activities of a published work, over the page the service drew: the login
// line, the danmaku, red packets, lotteries, votes, gifts, the form and the
// visitor's own record. Each piece finds its own part of the page and does nothing
// where the work has none.
import { setupDanmu } from './danmu'
import { setupForm } from './form'
import { setupGifts } from './gifts'
import { setupLogin } from './login'
import { setupLotteries } from './lottery'
import { setupPackets } from './packets'
import { setupPeriods } from './periods'
import { setupRecord } from './record'
import { setupVotes } from './votes'

setupLogin()
setupRecord()
setupDanmu()
setupPackets()
setupLotteries()
setupVotes()
setupGifts()
setupForm()
setupPeriods()
document.documentElement.dataset.visitors = 'ready'
