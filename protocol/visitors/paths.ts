// Where the published page logs a visitor in, out, or asks for an anonymous visitor.
export const LOGIN_PATHS = {
  visitor: '/h5/visitor/id',
  code: '/h5/visitor/code',
  login: '/h5/visitor/login',
  logout: '/h5/visitor/logout',
} as const
