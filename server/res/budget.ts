/**
 * A budget per client address: `limit` units per `windowMs`, refilled continuously. The
 * table forgets clients whose budget is full again, so it stays small.
 */
export class ClientBudget {
  private readonly clients = new Map<string, { left: number; at: number }>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Spends one unit of `client`'s budget; false when none is left. */
  take(client: string): boolean {
    const t = this.now()
    const rate = this.limit / this.windowMs
    const c = this.clients.get(client) ?? { left: this.limit, at: t }
    c.left = Math.min(this.limit, c.left + (t - c.at) * rate)
    c.at = t
    if (c.left < 1) {
      this.clients.set(client, c)
      return false
    }
    c.left -= 1
    this.clients.set(client, c)
    if (this.clients.size > 10_000) this.forgetFull(t, rate)
    return true
  }

  private forgetFull(t: number, rate: number) {
    for (const [k, c] of this.clients) if (c.left + (t - c.at) * rate >= this.limit) this.clients.delete(k)
  }
}
