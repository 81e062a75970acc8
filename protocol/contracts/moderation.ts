import { answer, service, type Answer } from './define'
import { flag, id, oneOf, page, text } from './fields'
import type { DanmuOverviewRow, Paged } from './visitors'

// The owner's moderation of what visitors leave on a work's page, danmaku and gifts
// alike, on the danmaku path told apart by `type`: the works that have any, the items
// of one work, a reply, a shield, and deleting one.

/** The longest reply the owner may write, in characters. */
export const MAX_REPLY = 200

type OnEvent<E extends string> = { readonly field: 'event'; readonly value: E }
/**
 * What picks one of the operations: its `event`, and its `type` too when `T` is
 * given (the items that came later onto the path are picked by both).
 */
type Picks<T extends string | null, E extends string> = T extends string
  ? readonly [{ readonly field: 'type'; readonly value: T }, OnEvent<E>]
  : OnEvent<E>

interface Kind<T extends string, P extends string | null, A> {
  /** The `type` the app sends for these items. */
  type: T
  /** The `type` that picks the operations besides `event`, or null when `event` alone does. */
  picks: P
  /** The answer of one work's items. */
  info: Answer<A>
  /** The refusal of an item id that is not one. */
  unknownItem: string
  /** The refusal of a deleted id that is not one. */
  unknownDeleted: string
}

/** The five moderation operations of one kind of item. */
export function moderationContracts<const T extends string, const P extends T | null, A>(kind: Kind<T, P, A>) {
  const picks = <const E extends string>(event: E) =>
    (kind.picks === null
      ? { field: 'event', value: event }
      : [
          { field: 'type', value: kind.picks },
          { field: 'event', value: event },
        ]) as Picks<P, E>
  const type = () => oneOf('类型无效', [kind.type] as const)
  const scene = () => id('作品不存在')
  const common = { name: 'getDanmulist', path: '/user/getMsgs' } as const
  return {
    overview: service({
      ...common,
      when: picks('list'),
      fields: { type: type(), event: oneOf('操作无效', ['list']), page: page() },
      answer: answer<Paged<DanmuOverviewRow>>(),
    }),
    info: service({
      ...common,
      when: picks('info'),
      fields: { type: type(), event: oneOf('操作无效', ['info']), page: page(), scene: scene() },
      answer: kind.info,
    }),
    reply: service({
      ...common,
      when: picks('reply'),
      fields: {
        type: type(),
        event: oneOf('操作无效', ['reply']),
        scene: scene(),
        id: id(kind.unknownItem),
        msg: text(`回复内容需为1-${MAX_REPLY}个字`, { max: MAX_REPLY, trim: true }),
      },
      answer: answer<never>(),
    }),
    shield: service({
      ...common,
      when: picks('shield'),
      fields: {
        type: type(),
        event: oneOf('操作无效', ['shield']),
        scene: scene(),
        id: id(kind.unknownItem),
        shield: flag('屏蔽参数无效'),
      },
      answer: answer<never>(),
    }),
    del: service({
      ...common,
      when: picks('del'),
      fields: { type: type(), event: oneOf('操作无效', ['del']), scene: scene(), id: id(kind.unknownDeleted) },
      answer: answer<never>(),
    }),
  }
}
