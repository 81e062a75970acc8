// `npm run bench`: each bench module in turn, figures printed side by side.
// BENCH_MS sets the time spent on each figure (default 1000 ms).
import * as envelope from './envelope'
import * as service from './service'
import * as catalogue from './catalogue'

const ms = Number(process.env.BENCH_MS) || 1000

console.log(`node ${process.version}, ${ms} ms per figure`)
await envelope.run({ ms })
await service.run({ ms })
await catalogue.run({ ms })
