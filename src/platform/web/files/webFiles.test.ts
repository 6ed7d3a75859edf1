/*
 * Checks, name by name, that the media type looked up from a file's extension decides between a
 * browser tab and a download, including upper-case extensions and a name without one.
 */
import { describe, expect, it } from 'vitest';
import { mimeType } from '../../fileNames';
import { opensInTab } from './webFiles';

describe('opening a saved file', () => {
  it.each([
    ['照片.jpg', true],
    ['截图.PNG', true],
    ['动图.gif', true],
    ['影片.mp4', true],
    ['录音.mp3', true],
    ['合同.pdf', true],
    ['说明.txt', true],
    ['图标.svg', false],
    ['图标.SVG', false],
    ['页面.html', false],
    ['页面.xhtml', false],
    ['数据.xml', false],
    ['脚本.js', false],
    ['数据.json', true],
    ['安装包.apk', false],
    ['无扩展名', false],
  ])('%s opens in a tab: %s', (name, inTab) => {
    expect(opensInTab(mimeType(name))).toBe(inTab);
  });
});
