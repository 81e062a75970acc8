export { nobleBackend as cryptoBackend } from '../../protocol/backend-noble'
