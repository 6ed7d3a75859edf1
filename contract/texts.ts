// Texts whose exact characters both sides act on, not only show.

/** The HTTP 500 reply's message for a token past its lifetime: the client signs out and restarts. */
export const TOKEN_EXPIRED_MESSAGE = 'Token失效，请重新登录';
