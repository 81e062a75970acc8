// A refusal is a short answer without payload. It carries the HTTP status to use and
// the JSON code and message the caller sees; nothing internal ever goes into it.
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg)
  }
}

export const REFUSALS = {
  badEnvelope: () => new Refusal(400, 400, '数据传输有误'),
  tooLarge: () => new Refusal(400, 413, '请求数据过大'),
  badContentType: () => new Refusal(400, 415, '请求格式有误'),
  unknownPath: () => new Refusal(404, 404, '接口不存在'),
  notOpen: () => new Refusal(200, 404, '暂未开放'),
  notImage: () => new Refusal(200, 415, '仅支持上传图片'),
  noFile: () => new Refusal(200, 400, '请选择要上传的文件'),
  /** An envelope whose time is far from the service's clock. */
  staleTime: () => new Refusal(400, 400, '请校准手机时间后重试'),
  /** An envelope accepted once already. */
  replayed: () => new Refusal(400, 400, '请求重复，请重试'),
} as const

/** Short Chinese text for a 4xx raised by the framework itself (body parsing, limits). */
export function refusalForStatus(status: number): Refusal {
  if (status === 413) return REFUSALS.tooLarge()
  if (status === 415) return REFUSALS.badContentType()
  if (status === 404) return new Refusal(404, 404, '页面不存在')
  if (status === 405) return new Refusal(405, 405, '请求方式有误')
  return new Refusal(status, status, '请求有误')
}

export const SERVER_ERROR = { code: 500, msg: '服务器繁忙，请稍后再试' }
