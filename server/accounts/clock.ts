/** The service's clock in Unix seconds. */
export const nowS = () => Math.floor(Date.now() / 1000)
