// The purchase dialog comes with the buying screens; until it is in the build
// a host can still ask whether it is there and fall back to a toast.
import { defineAsyncComponent, type Component } from 'vue'

const found = import.meta.glob('../pay/payAlert.vue')
const loader = Object.values(found)[0] as (() => Promise<{ default: Component }>) | undefined

export const hasPayAlert = !!loader
export const PayAlert: Component | null = loader ? defineAsyncComponent(loader) : null
