// The network-status toasts of a screen: once on load when there is no
// network, and on every change to disconnected while the screen lives.
import { onBeforeUnmount } from 'vue'
import { platform } from '../platform'
import { onLoad, onShow, onUnload } from './lifecycle'

export const NETWORK_OFF = '网络未开启，请开启后再试'

const warn = () => platform().feedback.toast({ title: NETWORK_OFF, icon: 'none', duration: 2000 })

export function useNetworkToasts(): void {
  let stop: (() => void) | undefined
  const release = () => {
    stop?.()
    stop = undefined
  }
  onLoad(() => {
    platform()
      .network.type()
      .then(
        (t) => t === 'none' && warn(),
        () => undefined,
      )
  })
  // One listener for the screen's life, attached when it is first shown.
  onShow(() => {
    stop ??= platform().network.onChange((s) => {
      if (!s.isConnected) warn()
    })
  })
  onUnload(release)
  onBeforeUnmount(release)
}
