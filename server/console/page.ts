import { SCRIPT } from './script.js';
import { STYLE } from './style.js';

/**
 * The operator console: one self-contained page that builds its pages, forms and tables from
 * GET /console/api/actions, so modules add records and actions without touching it.
 */
export function consolePage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quenlo 沙箱控制台</title>
<link rel="icon" href="data:,">
<style>${STYLE}</style>
</head>
<body>
<header class="top">
  <div class="brand"><span class="logo" aria-hidden="true">Q</span><div><b>Quenlo 沙箱控制台</b><small>扮演顾客与平台</small></div></div>
  <div id="toast" class="toast" role="status" aria-live="polite"></div>
  <div class="filter"><label for="filter" style="margin:0">只看</label><select id="filter"><option value="">全部师傅</option></select></div>
  <div class="online" id="online">在线师傅：—</div>
</header>
<nav id="nav" class="nav" aria-label="控制台"></nav>
<main id="main" class="main" tabindex="-1"><p class="muted">正在加载…</p></main>
<script>${SCRIPT}</script>
</body>
</html>`;
}
