export * from './schema'
export * from './fonts'
export * from './ornaments'
export * from './eventText'
