/*
 * Builds complete HTML documents as strings from catalogue rows, plus the script that one of them
 * loads. The page builders hand a plain-text title and ready markup to one shared frame, which
 * escapes the title and the script address but inserts the body as it stands, so a builder must
 * escape the row values it puts into the body. The verify page and its script are joined by
 * element ids: the page ships empty fields in a hidden block, and the script fills them and
 * reveals the block.
 */
import type { AppRow, DictEntry } from '../data/stores';
import { escapeHtml } from '../http/escapeHtml';

// Pages of the catalogue and of the one-code pass, for browsers without the app: plain markup, and
// script only from a file of the service.

function page(title: string, body: string, script?: string): string {
  // The title must arrive unescaped: escaped by the caller too, an ampersand in an app's name
  // would show as its entity text.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f2f4f8;color:#222}
main{max-width:480px;margin:0 auto;padding:24px 20px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;margin:0 0 16px}h2{font-size:16px;margin:20px 0 8px}p,li{color:#555;line-height:1.7}
dl{display:grid;grid-template-columns:auto 1fr;gap:10px 16px;margin:16px 0}dt{color:#6c6d70}dd{margin:0;font-size:17px}
.error{color:#d9081f}
</style>${script ? `<script src="${escapeHtml(script)}" defer></script>` : ''}</head>
<body><main>${body}</main></body></html>`;
}

export function agreementPage(app: AppRow, scopes: DictEntry[]): string {
  // Filtering the dictionary rather than the app's own list gives the labels in dictionary order
  // and drops a requested value the dictionary lacks: with a dictionary of a, b, c and an app
  // asking for c, a, the page lists a, c.
  const asked = scopes.filter((scope) => app.requestedScopes.includes(scope.value));
  return page(
    `${app.name}协议`,
    `<h1>${escapeHtml(app.name)}用户协议与隐私政策</h1>
<p>${escapeHtml(app.company)}（以下简称“我们”）提供${escapeHtml(app.name)}服务。使用本服务即表示您同意本协议。</p>
<h2>一、我们申请使用的数据</h2>
<ul>${asked.map((scope) => `<li>${escapeHtml(scope.label)}</li>`).join('')}</ul>
<p>这些数据仅在您授权后使用，您可以随时在应用详情中撤销授权，撤销后我们将无法再读取。</p>
<h2>二、数据的保存与保护</h2>
<p>我们只在提供服务所需的期限内保存数据，不向第三方出售，并以加密方式传输与保存。</p>
<h2>三、您的权利</h2>
<p>您可以查询、更正和删除您的数据，也可以将本应用加入黑名单，之后本应用不再出现在推荐中且无法获得授权。</p>`,
  );
}

export function webAppPage(app: AppRow): string {
  return page(
    app.name,
    `<h1>${escapeHtml(app.name)} 网页版</h1><p>欢迎使用${escapeHtml(app.name)}。</p>
<p>这是演示目录中的应用，网页版只有这一页。</p>`,
  );
}

export function verifyPage(script: string): string {
  // The ids of the four empty fields equal the names the script reads from the reply. Renaming one
  // here alone makes the script's lookup return null, and the error that follows ends up as its
  // network failure message.
  return page(
    'Orvel云盘 · 一码通验证',
    `<h1>一码通验证</h1><p id="status">正在验证…</p>
<dl id="identity" hidden><dt>姓名</dt><dd id="idcardName"></dd><dt>手机号</dt><dd id="telephone"></dd>
<dt>身份证号</dt><dd id="coreIdcard"></dd><dt>有效期至</dt><dd id="expireTime"></dd></dl>`,
    script,
  );
}

/** The verify page's script: posts the token after "#" and shows the masked answer as text. */
export function verifyScript(verifyAddress: string): string {
  // JSON.stringify turns the address into a quoted string literal of the script. Browsers keep the
  // part after "#" out of the page request, which is why the script has to post the token itself;
  // an empty or undecodable one stops before any request.
  return `'use strict';
(function () {
  var status = document.getElementById('status');
  function show(message, failed) {
    status.textContent = message;
    status.className = failed ? 'error' : '';
  }
  var token = '';
  try {
    token = decodeURIComponent(location.hash.slice(1));
  } catch (error) {
    token = '';
  }
  if (!token) return show('二维码无效', true);
  fetch(${JSON.stringify(verifyAddress)}, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: token }),
  })
    .then(function (response) { return response.json(); })
    .then(function (reply) {
      if (reply.code !== 0) return show(reply.msg || '验证失败', true);
      ['idcardName', 'telephone', 'coreIdcard', 'expireTime'].forEach(function (name) {
        document.getElementById(name).textContent = reply.data[name];
      });
      document.getElementById('identity').hidden = false;
      show('验证通过', false);
    })
    .catch(function () { show('网络异常，请稍后重试', true); });
})();
`;
}
