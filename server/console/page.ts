/**
 * The operator console: one self-contained page that builds its forms and tables from
 * GET /console/api/actions, so modules add actions and views without touching it.
 * Every server value is put in the page as text, never as HTML.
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
  <div class="brand"><span class="logo">Q</span><div><b>Quenlo 沙箱控制台</b><small>扮演顾客与平台，向师傅端推送消息</small></div></div>
  <div class="online" id="online">在线师傅：—</div>
</header>
<div class="layout">
  <nav id="nav" class="nav"></nav>
  <main id="main" class="main"><p class="muted">正在加载…</p></main>
</div>
<div id="toast" class="toast" hidden></div>
<script>${SCRIPT}</script>
</body>
</html>`;
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Microsoft YaHei","Noto Sans CJK SC",sans-serif;color:#1f2430;background:#f3f5fa}
.top{display:flex;align-items:center;justify-content:space-between;padding:12px 24px;background:#fff;border-bottom:1px solid #e6e9f0;position:sticky;top:0;z-index:2}
.brand{display:flex;align-items:center;gap:12px}
.brand small{display:block;color:#8a93a6;font-size:12px}
.logo{width:36px;height:36px;border-radius:10px;background:#6D8FFD;color:#fff;font-weight:700;display:flex;align-items:center;justify-content:center;font-size:18px}
.online{color:#4DCA64;font-size:13px}
.layout{display:flex;min-height:calc(100vh - 61px)}
.nav{width:200px;flex:none;background:#fff;border-right:1px solid #e6e9f0;padding:12px 0}
.nav a{display:block;padding:9px 22px;color:#3a4254;text-decoration:none;border-left:3px solid transparent}
.nav a:hover{background:#f5f7ff}
.nav a.on{color:#6D8FFD;border-left-color:#6D8FFD;background:#f0f4ff;font-weight:600}
.nav .sep{margin:10px 22px 4px;color:#a0a8b8;font-size:12px}
.main{flex:1;padding:20px 24px;min-width:0}
h2{margin:4px 0 16px;font-size:18px}
.cards{display:grid;grid-template-columns:repeat(auto-fill,minmax(340px,1fr));gap:16px;align-items:start}
.card{background:#fff;border:1px solid #e6e9f0;border-radius:10px;padding:16px 18px}
.card h3{margin:0 0 4px;font-size:15px}
.card p.desc{margin:0 0 10px;color:#8a93a6;font-size:12px}
label{display:block;margin:10px 0 4px;color:#5a6376;font-size:12px}
input[type=text],input[type=number],textarea,select{width:100%;padding:7px 9px;border:1px solid #d5dae5;border-radius:6px;font:inherit;background:#fff}
textarea{min-height:70px;resize:vertical;font-family:ui-monospace,Menlo,Consolas,monospace;font-size:12px}
input:focus,textarea:focus,select:focus{outline:none;border-color:#6D8FFD;box-shadow:0 0 0 2px #6D8FFD22}
.check{display:flex;align-items:center;gap:6px;margin-top:10px;color:#3a4254}
button{margin-top:14px;padding:7px 18px;border:0;border-radius:6px;background:#6D8FFD;color:#fff;font:inherit;cursor:pointer}
button:hover{background:#5a7cf0}
button.ghost{background:#fff;color:#6D8FFD;border:1px solid #6D8FFD;margin:0 0 12px}
.result{margin-top:10px;padding:8px 10px;border-radius:6px;font-size:12px;white-space:pre-wrap;word-break:break-all;font-family:ui-monospace,Menlo,Consolas,monospace}
.result.ok{background:#eefaf0;color:#2f7a3d}
.result.err{background:#fdeeee;color:#b52a2a}
table{width:100%;border-collapse:collapse;background:#fff;border:1px solid #e6e9f0;border-radius:10px;overflow:hidden}
th,td{padding:8px 10px;border-bottom:1px solid #eef0f5;text-align:left;vertical-align:top;font-size:13px}
th{background:#f7f8fc;color:#5a6376;font-weight:600}
td{word-break:break-all;max-width:520px}
.muted{color:#8a93a6}
.toast{position:fixed;left:50%;bottom:32px;transform:translateX(-50%);background:#1f2430e6;color:#fff;padding:8px 18px;border-radius:18px;font-size:13px}
`;

const SCRIPT = `
(function(){
  var state = { actions: [], views: [], masters: [], page: null };
  var nav = document.getElementById('nav');
  var main = document.getElementById('main');

  function el(tag, attrs, children){
    var e = document.createElement(tag);
    if (attrs) for (var k in attrs) {
      if (k === 'text') e.textContent = attrs[k];
      else if (k === 'on') for (var ev in attrs.on) e.addEventListener(ev, attrs.on[ev]);
      else if (attrs[k] !== undefined && attrs[k] !== null) e.setAttribute(k, attrs[k]);
    }
    (children || []).forEach(function(c){ if (c) e.appendChild(typeof c === 'string' ? document.createTextNode(c) : c); });
    return e;
  }
  function toast(text){
    var t = document.getElementById('toast');
    t.textContent = text; t.hidden = false;
    clearTimeout(toast.timer); toast.timer = setTimeout(function(){ t.hidden = true; }, 2000);
  }
  function api(method, id, body){
    return fetch('/console/api/' + encodeURIComponent(id), {
      method: method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(body || {}) : undefined
    }).then(function(r){ return r.json(); });
  }
  function setPath(obj, name, value){
    var parts = name.split('.'); var o = obj;
    for (var i = 0; i < parts.length - 1; i++) { o[parts[i]] = o[parts[i]] || {}; o = o[parts[i]]; }
    o[parts[parts.length - 1]] = value;
  }
  function masterOptions(select, current){
    select.textContent = '';
    if (!state.masters.length) select.appendChild(el('option', { value: '', text: '（暂无师傅）' }));
    state.masters.forEach(function(m){
      select.appendChild(el('option', { value: String(m.mid), text: m.realname + ' ' + m.phone + (m.online ? ' · 在线' : '') + ' (' + m.mid + ')' }));
    });
    if (current) select.value = current;
  }
  function field(f){
    var id = 'f-' + Math.random().toString(36).slice(2);
    var input;
    if (f.type === 'textarea' || f.type === 'json') {
      input = el('textarea', { id: id, placeholder: f.placeholder || (f.type === 'json' ? '{ }' : '') });
      if (f.default !== undefined) input.value = String(f.default);
    } else if (f.type === 'select') {
      input = el('select', { id: id });
      (f.options || []).forEach(function(o){ input.appendChild(el('option', { value: String(o.value), text: o.label })); });
      if (f.default !== undefined) input.value = String(f.default);
    } else if (f.type === 'master') {
      input = el('select', { id: id, 'data-master': '1' });
      masterOptions(input);
    } else if (f.type === 'checkbox') {
      input = el('input', { id: id, type: 'checkbox' });
      input.checked = f.default === true;
      return { node: el('label', { class: 'check', for: id }, [input, f.label]), read: function(){ return input.checked; } };
    } else {
      input = el('input', { id: id, type: f.type === 'number' ? 'number' : 'text', placeholder: f.placeholder || '', step: 'any' });
      if (f.default !== undefined) input.value = String(f.default);
      if (f.options && f.options.length) {
        var list = el('datalist', { id: id + '-list' }, f.options.map(function(o){ return el('option', { value: String(o.value), label: o.label }); }));
        input.setAttribute('list', list.id);
        return { node: el('div', null, [el('label', { for: id, text: f.label }), input, list]), read: function(){ return input.value; } };
      }
    }
    return {
      node: el('div', null, [el('label', { for: id, text: f.label }), input]),
      read: function(){
        var v = input.value;
        if (f.type === 'json') { if (v.trim() === '') return undefined; return JSON.parse(v); }
        if (f.type === 'number' || f.type === 'master') return v === '' ? undefined : Number(v);
        if (f.type === 'select') { var o = (f.options || []).filter(function(x){ return String(x.value) === v; })[0]; return o ? o.value : v; }
        return v;
      }
    };
  }
  function actionCard(a){
    var fields = a.fields.map(field);
    var out = el('div', { class: 'result', hidden: '' });
    var form = el('form', { 'data-action': a.id, on: { submit: function(ev){
      ev.preventDefault();
      var body = {};
      try {
        a.fields.forEach(function(f, i){ var v = fields[i].read(); if (v !== undefined) setPath(body, f.name, v); });
      } catch (e) { show(false, 'JSON 格式错误：' + e.message); return; }
      api('POST', a.id, body).then(function(r){
        show(r.code === 0, (r.msg || (r.code === 0 ? '操作成功' : '操作失败')) + (r.data !== null && r.data !== undefined ? '\\n' + JSON.stringify(r.data, null, 2) : ''));
        if (r.code === 0) { toast(a.title + '：已完成'); loadMasters(); }
      }, function(){ show(false, '网络错误'); });
    } } }, fields.map(function(f){ return f.node; }).concat([el('button', { type: 'submit', text: '执行' }), out]));
    function show(ok, text){ out.hidden = false; out.className = 'result ' + (ok ? 'ok' : 'err'); out.textContent = text; }
    return el('section', { class: 'card' }, [el('h3', { text: a.title }), a.description ? el('p', { class: 'desc', text: a.description }) : null, form]);
  }
  function cell(v){
    if (v === null || v === undefined) return '';
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  function showView(v){
    main.textContent = '';
    main.appendChild(el('h2', { text: v.title }));
    main.appendChild(el('button', { class: 'ghost', type: 'button', text: '刷新', on: { click: function(){ showView(v); } } }));
    var holder = el('div', null, [el('p', { class: 'muted', text: '正在加载…' })]);
    main.appendChild(holder);
    api('GET', v.id).then(function(r){
      holder.textContent = '';
      if (r.code !== 0) { holder.appendChild(el('p', { class: 'result err', text: r.msg })); return; }
      var t = r.data;
      if (!t.rows.length) { holder.appendChild(el('p', { class: 'muted', text: '暂无记录' })); return; }
      holder.appendChild(el('table', null, [
        el('thead', null, [el('tr', null, t.columns.map(function(c){ return el('th', { text: c.label }); }))]),
        el('tbody', null, t.rows.map(function(row){ return el('tr', null, t.columns.map(function(c){ return el('td', { text: cell(row[c.key]) }); })); }))
      ]));
    });
  }
  function showGroup(g){
    main.textContent = '';
    main.appendChild(el('h2', { text: g }));
    main.appendChild(el('div', { class: 'cards' }, state.actions.filter(function(a){ return a.group === g; }).map(actionCard)));
  }
  function select(key){
    state.page = key;
    Array.prototype.forEach.call(nav.querySelectorAll('a'), function(a){ a.className = a.getAttribute('data-key') === key ? 'on' : ''; });
    if (key.indexOf('view:') === 0) showView(state.views.filter(function(v){ return 'view:' + v.id === key; })[0]);
    else showGroup(key.slice(6));
    if (location.hash.slice(1) !== encodeURIComponent(key)) history.replaceState(null, '', '#' + encodeURIComponent(key));
  }
  function loadMasters(){
    return api('GET', 'masters').then(function(r){
      if (r.code !== 0) return;
      state.masters = r.data.rows;
      var online = state.masters.filter(function(m){ return m.online; });
      document.getElementById('online').textContent = '在线师傅：' + (online.length ? online.map(function(m){ return m.realname; }).join('、') : '无');
      Array.prototype.forEach.call(document.querySelectorAll('select[data-master]'), function(s){ masterOptions(s, s.value); });
    });
  }
  function buildNav(){
    var groups = [];
    state.actions.forEach(function(a){ if (groups.indexOf(a.group) < 0) groups.push(a.group); });
    nav.appendChild(el('div', { class: 'sep', text: '操作' }));
    groups.forEach(function(g){ var k = 'group:' + g; nav.appendChild(el('a', { href: '#', 'data-key': k, text: g, on: { click: function(e){ e.preventDefault(); select(k); } } })); });
    nav.appendChild(el('div', { class: 'sep', text: '记录' }));
    state.views.forEach(function(v){ var k = 'view:' + v.id; nav.appendChild(el('a', { href: '#', 'data-key': k, text: v.title, on: { click: function(e){ e.preventDefault(); select(k); } } })); });
    var want = decodeURIComponent(location.hash.slice(1));
    var keys = groups.map(function(g){ return 'group:' + g; }).concat(state.views.map(function(v){ return 'view:' + v.id; }));
    select(keys.indexOf(want) >= 0 ? want : keys[0]);
  }
  api('GET', 'actions').then(function(r){
    state.actions = r.data.actions; state.views = r.data.views;
    return loadMasters().then(buildNav);
  }, function(){ main.textContent = '无法连接沙箱服务器'; });
  setInterval(loadMasters, 5000);
})();
`;
