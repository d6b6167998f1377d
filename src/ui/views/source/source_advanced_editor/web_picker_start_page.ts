/** The page the picker's web view shows before an address is typed. */
export const kWebPickerStartPage = `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><title>书源开发助手</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;
font-family:system-ui,sans-serif;color:#fff;text-align:center;background:linear-gradient(135deg,#667eea 0%,#764ba2 100%);padding:24px;box-sizing:border-box}
.emoji{font-size:48px}.demo{margin-top:24px;width:100%;max-width:420px;padding:16px;border-radius:16px;background:rgba(255,255,255,.15)}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(120px,1fr));gap:12px;margin-top:12px}
.card{display:block;color:#fff;text-decoration:none;border-radius:12px;background:rgba(255,255,255,.2);padding:8px}
.cover{height:120px;border-radius:8px;background:rgba(255,255,255,.3);display:flex;align-items:center;justify-content:center}
.title{margin-top:6px;font-size:14px}
</style></head>
<body><div class="emoji">📚</div><h1>书源开发助手</h1>
<p>请在上方输入框中输入一个合法的 URL 开始。您可以测试任何漫画网站，然后使用可视化工具来提取元素选择器。</p>
<div class="demo"><h3>示例漫画列表</h3><div class="grid">
<a class="card" href="/manga/1"><div class="cover">封面 1</div><div class="title">示例漫画标题</div></a>
<a class="card" href="/manga/2"><div class="cover">封面 2</div><div class="title">另一个漫画标题</div></a>
</div></div></body></html>`;
