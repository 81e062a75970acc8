export * from './schema'
export * from './fonts'
