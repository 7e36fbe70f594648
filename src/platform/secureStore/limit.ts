// Android's keystore-backed store refuses values longer than about 2 KB, and
// its own error says nothing the user could act on.
export const SECURE_VALUE_MAX_BYTES = 2048;

export const SECURE_VALUE_TOO_LONG_MESSAGE =
  '配置内容超过系统安全存储的 2048 字节上限，无法保存。请缩短服务地址、模型名称或密钥后重试。';

/** Throws the user-facing message when `value` would be refused by the phone's store. */
export function assertSecureValueFits(value: string): void {
  // No UTF-16 unit takes more than 3 UTF-8 bytes, so short values need no encoding.
  if (value.length * 3 <= SECURE_VALUE_MAX_BYTES) return;
  if (new TextEncoder().encode(value).length > SECURE_VALUE_MAX_BYTES) throw new Error(SECURE_VALUE_TOO_LONG_MESSAGE);
}
