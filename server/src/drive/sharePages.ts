/*
 * Builds the complete HTML documents a share shows in a browser: a form that asks for the code, a
 * page with one file and its download button, and a page with a single message. Each builder puts
 * its values into a body and hands that to one shared shell. The shell inserts the body as markup,
 * so the builders must escape the texts they are given before passing them on.
 */
import { escapeHtml } from '../http/escapeHtml';
import { kilobytes } from './itemViews';

// The pages a share link opens for someone without the app: plain forms, no script.

function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Orvel云盘 · 文件分享</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f2f4f8;color:#222}
main{max-width:420px;margin:12vh auto 0;padding:28px 24px;background:#fff;border-radius:12px;box-shadow:0 2px 12px rgba(0,0,0,.06)}
h1{font-size:20px;margin:0 0 16px}p{color:#555;line-height:1.6;word-break:break-all}
.error{color:#e5483b}input{box-sizing:border-box;width:100%;font-size:17px;padding:10px 12px;margin:8px 0 16px;border:1px solid #ccd;border-radius:8px}
button{width:100%;font-size:17px;padding:11px;border:0;border-radius:8px;background:#1989fa;color:#fff}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * An empty error counts as none and leaves no paragraph.
 */
export function codePage(action: string, error?: string): string {
  return page(`<h1>Orvel云盘 文件分享</h1>
<form method="post" action="${escapeHtml(action)}">
<label for="code">请输入提取码</label>
<input id="code" name="code" autocomplete="off" autocapitalize="off" maxlength="16" autofocus required>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<button type="submit">提取文件</button></form>`);
}

/**
 * The hidden field repeats the code under the name that the form of codePage uses, so the download
 * button posts it again without the visitor typing it.
 */
export function filePage(action: string, code: string, file: { name: string; size: number }): string {
  return page(`<h1>${escapeHtml(file.name)}</h1>
<p>文件大小：${kilobytes(file.size)}KB</p>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<button type="submit">下载文件</button></form>`);
}

export function messagePage(message: string): string {
  return page(`<h1>Orvel云盘 文件分享</h1><p>${escapeHtml(message)}</p>`);
}
