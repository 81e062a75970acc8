// What a work holds beside its scene (server/scene): its name, at most this long.
export const MAX_NAME = 40
