// The small page shown to a request that does not come from the user's window: it says how to open the app.
import { APP_BRAND_NAME } from '../app-identity.js';

export function renderAccessPage(reason: 'no-session' | 'not-built'): string {
  const body =
    reason === 'no-session'
      ? `<p>这个地址只对 ${APP_BRAND_NAME} 自己的窗口开放。请用 <code>npm start</code> 打开应用窗口；
要用自己的浏览器，运行 <code>npm start -- --no-window</code>，再打开它打印出的启动地址（每个地址只能用一次）。</p>
<p lang="en">This address serves only the ${APP_BRAND_NAME} window. Open the app with <code>npm start</code>, or run
<code>npm start -- --no-window</code> and open the launch address it prints (each address works once).</p>`
      : `<p>界面尚未构建。请运行 <code>npm run build</code>（或直接 <code>npm start</code>，它会先构建）。</p>
<p lang="en">The page has not been built yet. Run <code>npm run build</code>, or <code>npm start</code>, which builds it first.</p>`;
  return `<!doctype html>
<html lang="zh-CN" style="background:#f5f0e8">
<head><meta charset="utf-8"><title>${APP_BRAND_NAME}</title></head>
<body style="font-family:system-ui,sans-serif;max-width:40rem;margin:4rem auto;color:#2b2620;line-height:1.6">
<h1>${APP_BRAND_NAME}</h1>
${body}
</body>
</html>
`;
}
