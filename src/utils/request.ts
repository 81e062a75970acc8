import { OPERATIONS, type OperationName } from './catalogue'
import { service, uploader, type ResultRecord, type UploadRecord } from './requests'

type Fields = Record<string, unknown>

type ServiceOp = { [K in OperationName]: (typeof OPERATIONS)[K][1] extends 'service' ? K : never }[OperationName]
type UploaderOp = Exclude<OperationName, ServiceOp>

export type Request = {
  [K in ServiceOp]: <T = any>(fields?: Fields) => Promise<ResultRecord<T>> // eslint-disable-line @typescript-eslint/no-explicit-any
} & {
  [K in UploaderOp]: <T = any>(rec: UploadRecord) => Promise<T> // eslint-disable-line @typescript-eslint/no-explicit-any
}

function build(): Request {
  const out: Record<string, unknown> = {}
  for (const [name, [path, fn]] of Object.entries(OPERATIONS)) {
    out[name] =
      fn === 'service' ? (fields: Fields = {}) => service(path, fields) : (rec: UploadRecord) => uploader(path, rec)
  }
  return out as Request
}

/** The shared operation catalogue; it keeps no state and retries nothing. */
export const request: Request = build()
