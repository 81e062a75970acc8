// Push at launch: subscribe, turn messages into local notifications, and open
// the Me tab on a tap. Each platform has one handler for received messages, so
// a message never shows twice; and a notification the app made itself (the
// payload "LocalMSG") never becomes another one.
import { platform } from '../platform'
import { linkToken } from './linkToken'
import { onSessionWrite, readIdentity } from './session'

export const LOCAL_PAYLOAD = 'LocalMSG'
const IOS_CLEAR_MS = 3000

/** Who the subscription speaks for: it is made again when this changes (a login, a sign-out). */
const whoKey = () => {
  const u = readIdentity()
  return `${u.uid ?? 0}:${u.token ?? ''}:${u.Auto === true}`
}

/** `openMe` switches to the Me tab (the shell's navigator). */
export function setupPush(openMe: () => void): () => void {
  const p = platform()
  const push = p.push
  const subscribe = () => void push.subscribe(linkToken).catch(() => undefined)
  subscribe()
  let who = whoKey()
  const off = onSessionWrite(() => {
    const now = whoKey()
    if (now === who) return
    who = now
    subscribe()
  })

  if (p.name === 'android') push.onPassThrough((m) => push.createLocal(String(m.data ?? ''), {}))
  if (p.name === 'ios') {
    push.onReceive((m) => {
      if (m.payload === LOCAL_PAYLOAD) return
      push.createLocal(m.content, LOCAL_PAYLOAD, { cover: false })
      setTimeout(() => push.clearAll(), IOS_CLEAR_MS)
    })
  } else {
    push.onReceive((m) => {
      if (m.payload === LOCAL_PAYLOAD) return
      push.createLocal(m.content, m.payload, { cover: false })
    })
  }
  push.onClick(() => {
    openMe()
    push.setBadge(0)
  })
  return off
}
