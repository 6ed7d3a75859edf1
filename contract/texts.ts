// Texts whose exact characters both sides act on, not only show.

/** The HTTP 500 reply's message for a token past its lifetime: the client signs out and restarts. */
export const TOKEN_EXPIRED_MESSAGE = 'Token失效，请重新登录';

/** The decryption status poll's final refusals: the copy failed, or the service knows no such copy. */
export const DECRYPT_FAILED_MESSAGE = '解密失败';
export const DECRYPTED_COPY_MISSING_MESSAGE = '解密文件不存在';
