// Every operation contract, one line per feature file.
export * from './config'
export * from './works'
export * from './buying'
export * from './orders'
export * from './login'
export * from './catalogue'
export * from './catalogue'
export * from './account'
