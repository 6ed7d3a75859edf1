export type MoreEntry = '加密' | '解密' | '解密下载' | '移动' | '创建副本' | '收藏' | '详细信息';

/**
 * The entries of the "more" sheet, in their order. `encryptFile` is that of the first selected item;
 * an item that carries no value at all offers only the move.
 */
export function moreEntries(
  encryptFile: number | boolean | undefined,
  manyFiles: boolean,
): { name: MoreEntry }[] {
  const plain = encryptFile === 0 || encryptFile === false;
  const encrypted = encryptFile === 1 || encryptFile === true;
  const entries: MoreEntry[] = [];
  if (plain && !manyFiles) entries.push('加密');
  if (encrypted && !manyFiles) entries.push('解密', '解密下载');
  entries.push('移动');
  if ((plain || encrypted) && !manyFiles) entries.push('创建副本', '收藏', '详细信息');
  return entries.map((name) => ({ name }));
}
