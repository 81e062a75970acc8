// The purchase dialog, fetched when a host first shows it rather than with the host.
import { defineAsyncComponent, type Component } from 'vue'

export const PayAlert: Component = defineAsyncComponent(() => import('../pay/payAlert.vue'))
