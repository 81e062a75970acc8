// Lotteries: the wheel ("幸运大转盘") turns and the grid ("九宫格") runs its light
// round, both stopping on a slot that shows the result the service chose; the result
// line and the toast come once they stop. Reduced motion stops at once.
import { GRID_CELLS, slotsFor, wheelTurn, type Slot } from '../../protocol/visitors/slots'
import { cfg, didChange, NETWORK, toast, vpost } from './page'
import { settle } from './periods'

interface Drawn {
  prize: string | null
  id: number | null
  code?: string
}

const WHEEL_MS = 4000
const still = () => matchMedia('(prefers-reduced-motion: reduce)').matches
const pick = (list: number[]) => list[Math.floor(Math.random() * list.length)]

/** Turns the wheel to segment `index`; resolves once it stands. */
function turnWheel(disc: HTMLElement, index: number, count: number): Promise<void> {
  const from = Number(disc.dataset.turn || 0)
  const to = wheelTurn(from, index, count)
  disc.dataset.turn = String(to)
  const ms = still() ? 0 : WHEEL_MS
  disc.style.transition = ms ? `transform ${ms}ms cubic-bezier(.17,.67,.2,1)` : 'none'
  disc.style.transform = `rotate(${to}deg)`
  return new Promise((resolve) => (ms ? setTimeout(resolve, ms + 50) : resolve()))
}

/** Runs the grid's light round the ring, slowing down, to cell `index`; resolves once it stands. */
function runGrid(board: HTMLElement, index: number): Promise<void> {
  const cells = [...board.querySelectorAll<HTMLElement>('[data-slot]')].sort(
    (a, b) => Number(a.dataset.slot) - Number(b.dataset.slot),
  )
  const light = (k: number) => cells.forEach((c, i) => c.classList.toggle('on', i === k))
  const from = Number(board.dataset.at || 0)
  board.dataset.at = String(index)
  if (still()) return Promise.resolve(light(index))
  const steps = GRID_CELLS * 3 + ((index - from + GRID_CELLS) % GRID_CELLS)
  return new Promise((resolve) => {
    let n = 0
    const step = () => {
      light((from + n) % GRID_CELLS)
      if (n === steps) return resolve()
      n++
      // Fast through the rounds, slower over the last cells.
      const left = steps - n
      setTimeout(step, left < 6 ? 60 + (6 - left) * 55 : 60)
    }
    step()
  })
}

function show(id: string, text: string) {
  const o = document.querySelector(`[data-result="${id}"]`)
  if (o) o.textContent = text
}

export function setupLotteries() {
  document.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest?.<HTMLButtonElement>('[data-lottery]')
    if (!b || b.disabled) return
    b.disabled = true
    b.setAttribute('data-busy', '1')
    const id = b.getAttribute('data-lottery')!
    const card = b.closest('.lottery')
    vpost<Drawn>('/lottery', { id: Number(id) })
      .then(async (r) => {
        if (r.code !== 200 || !r.data) return toast(r.msg)
        const d = r.data
        const slots: Slot[] = cfg.lotteries[id] ?? []
        const at = slotsFor(slots, d.prize ? d.id : null)
        const disc = card?.querySelector<HTMLElement>('.wheel-disc')
        const board = card?.querySelector<HTMLElement>('.grid-board')
        if (at.length && disc) await turnWheel(disc, pick(at), slots.length)
        else if (at.length && board) await runGrid(board, pick(at))
        toast(r.msg)
        show(id, d.prize ? `抽中：${d.prize}，兑奖码：${d.code ?? ''}` : '很遗憾，没有抽中')
        didChange()
      })
      .catch(() => toast(NETWORK))
      .finally(() => settle(b))
  })
}
