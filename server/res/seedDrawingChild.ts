// The child process of `drawSeedInChild`: reads what to draw from its input, draws
// it, prints the counts and exits, handing back the memory the drawing took.
import { text } from 'node:stream/consumers'
import { drawSeed, type SeedDrawing } from './seedDrawing'

const d = JSON.parse(await text(process.stdin)) as SeedDrawing
process.stdout.write('\n' + JSON.stringify(await drawSeed(d)) + '\n')
