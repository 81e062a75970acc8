// Addresses of a work's pictures, as the published page and the editor write them.

/** A picture's address on the resource host, or nothing for no picture. */
export const at = (res: string, path: string) => (path ? res + path : '')
