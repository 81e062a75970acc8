// The operation catalogue lives with the protocol, shared by the app and the service.
export { OPERATIONS, type OperationName, type ServicePath } from '../../protocol/operations'
