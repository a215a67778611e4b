import { WIDGETS } from './widgets.js';

/**
 * The console's behaviour. Pages are built from GET /console/api/actions; every server value is put
 * in the page as text. Each press of a button sends its own request name, and the button stays
 * disabled until its reply is in, so a double click performs an action once.
 */
export const SCRIPT = `
(function(){
${WIDGETS}
  var S = { actions: {}, views: [], guide: [], masters: [], filter: '', page: '', logTab: '' };
  var nav = document.getElementById('nav');
  var main = document.getElementById('main');
  var filter = document.getElementById('filter');

  function recordView(id){ return S.views.filter(function(v){ return v.id === id; })[0]; }
  function formsOf(v){
    return Object.keys(S.actions).map(function(k){ return S.actions[k]; }).filter(function(a){
      return !a.row && (a.group === v.group || a.group === v.title);
    });
  }
  function shown(row){ return !S.filter || row.$mid === undefined || row.$mid === null || String(row.$mid) === S.filter; }

  function refreshMasters(){
    return loadView('masters').then(function(t){
      S.masters = t.rows;
      var on = t.rows.filter(function(m){ return m.online === '在线'; });
      var online = document.getElementById('online');
      online.textContent = '在线师傅：' + (on.length ? on.map(function(m){ return m.realname; }).join('、') : '无');
      online.className = on.length ? 'online on' : 'online';
      var keep = filter.value;
      filter.textContent = '';
      filter.appendChild(el('option', { value: '', text: '全部师傅' }));
      t.rows.forEach(function(m){ filter.appendChild(el('option', { value: String(m.$id), text: m.$label })); });
      filter.value = keep;
      document.querySelectorAll('select[data-master]').forEach(function(s){ fillMasters(s); });
    }, function(){});
  }

  /* A table of records with the row actions each offers, and its stored record one click away. */
  function table(v, t, after){
    var rows = t.rows.filter(shown);
    if (!rows.length) return el('p', { class: 'card muted', text: S.filter ? '这位师傅还没有这类记录' : '暂无记录' });
    var cols = t.columns;
    var body = el('tbody');
    rows.forEach(function(row){
      var raw = null;
      var acts = (row.$actions || []).map(function(id){ return S.actions[id]; }).filter(Boolean).map(function(a){
        return el('button', { type: 'button', class: a.row.tone === 'primary' ? '' : a.row.tone === 'danger' ? 'danger' : 'plain', text: a.title,
          on: { click: function(ev){ rowAction(a, row, ev.currentTarget, after); } } });
      });
      if (row.$raw !== undefined) acts.push(el('button', { type: 'button', class: 'ghost', text: '原始数据', 'aria-expanded': 'false', on: { click: function(ev){
        var b = ev.currentTarget;
        if (raw) { raw.remove(); raw = null; b.setAttribute('aria-expanded', 'false'); return; }
        raw = el('tr', { class: 'raw' }, [el('td', { colspan: String(cols.length + 1) }, [el('pre', { text: JSON.stringify(row.$raw, null, 2) })])]);
        tr.after(raw); b.setAttribute('aria-expanded', 'true');
      } } }));
      var tr = el('tr', null, cols.map(function(c, i){
        var text = cellText(row[c.key]);
        var td = el('td', { text: text, class: text.length > 24 ? 'long' : null });
        if (i === 0 && row.$mark) td.appendChild(el('span', { class: 'mark', text: row.$mark }));
        return td;
      }).concat([el('td', { class: 'acts' }, acts)]));
      body.appendChild(tr);
    });
    return el('div', { class: 'scroll' }, [el('table', null, [
      el('caption', { class: 'muted', style: 'text-align:left;padding:8px 10px', text: v.title + ' · ' + rows.length + ' 条' }),
      el('thead', null, [el('tr', null, cols.map(function(c){ return el('th', { scope: 'col', text: c.label }); }).concat([el('th', { scope: 'col', class: 'acts', text: '操作' })]))]),
      body
    ])]);
  }

  function showRecords(v){
    var holder = el('div', null, [el('p', { class: 'muted', text: '正在加载…' })]);
    var reload = function(){ loadView(v.id).then(function(t){ holder.textContent = ''; holder.appendChild(table(v, t, reload)); refreshMasters(); }, function(e){ holder.textContent = ''; holder.appendChild(el('p', { class: 'result err', text: e.message })); }); };
    var forms = formsOf(v);
    page(v.title, v.description, [
      forms.length ? el('div', { class: 'forms' }, forms.map(function(a){ return formCard(a, reload, true); })) : null,
      el('div', { class: 'toolbar' }, [el('button', { type: 'button', class: 'plain', text: '刷新', on: { click: reload } })]),
      holder
    ]);
    reload();
  }

  function showGroup(g){
    var list = Object.keys(S.actions).map(function(k){ return S.actions[k]; }).filter(function(a){ return !a.row && a.group === g; });
    page(g, '', [el('div', { class: 'forms' }, list.map(function(a){ return formCard(a, function(){}, false); }))]);
  }

  function showLogs(){
    var logs = S.views.filter(function(v){ return v.section === 'logs'; });
    if (!logs.some(function(v){ return v.id === S.logTab; })) S.logTab = logs.length ? logs[0].id : '';
    var holder = el('div');
    var tabs = el('div', { class: 'tabs', role: 'tablist', 'aria-label': '日志类别' });
    var desc = el('p', { class: 'lead' });
    function draw(){
      var v = recordView(S.logTab);
      tabs.querySelectorAll('button').forEach(function(b){ b.setAttribute('aria-selected', String(b.getAttribute('data-id') === S.logTab)); });
      desc.textContent = v ? v.description || '' : '';
      if (!v) return;
      loadView(v.id).then(function(t){ holder.textContent = ''; holder.appendChild(table(v, t, draw)); }, function(e){ holder.textContent = ''; holder.appendChild(el('p', { class: 'result err', text: e.message })); });
    }
    logs.forEach(function(v){ tabs.appendChild(el('button', { type: 'button', role: 'tab', 'data-id': v.id, text: v.title, on: { click: function(){ S.logTab = v.id; draw(); } } })); });
    page('日志', '所有记录都在这里；右上角可以只看一位师傅。', [tabs, desc, el('div', { class: 'toolbar' }, [el('button', { type: 'button', class: 'plain', text: '刷新', on: { click: draw } })]), holder]);
    draw();
  }

  /* The landing page: a demo day, each step acting on the newest record of the chosen master. */
  function showGuide(){
    var who = el('select', { id: 'guide-master', 'data-master': '1' });
    fillMasters(who);
    if (S.filter) who.value = S.filter;
    var list = el('ol', { class: 'steps' });
    var results = {};
    function target(step, tables){
      if (!step.view) return null;
      var t = tables[step.view];
      return t && t.rows.filter(function(r){ return String(r.$mid) === who.value && (r.$actions || []).indexOf(step.action) >= 0; })[0];
    }
    function draw(){
      var views = S.guide.map(function(s){ return s.view; }).filter(function(v, i, a){ return v && a.indexOf(v) === i; });
      Promise.all(views.map(loadView)).then(function(ts){
        var tables = {}; views.forEach(function(v, i){ tables[v] = ts[i]; });
        list.textContent = '';
        S.guide.forEach(function(step, i){
          var a = step.action && S.actions[step.action];
          var row = target(step, tables);
          var out = el('div', { class: 'out' }, results[i] ? [resultBox(a, results[i])] : []);
          var info = el('div', null, [el('h2', { text: step.title }), el('p', { text: step.text })]);
          var btn = null;
          if (step.app) info.appendChild(el('div', { class: 'tag', text: '在 App 中操作' }));
          else if (a) {
            if (step.view) info.appendChild(el('div', { class: 'target', text: row ? '将处理：' + row.$label : '暂无可处理的记录：请先完成前面的步骤' }));
            btn = el('button', { type: 'button', text: step.button || a.title, 'data-step': String(i + 1) });
            if (step.view && !row) btn.disabled = true;
            btn.addEventListener('click', function(){
              var body = step.view ? rowBody(a, row) : formDefaults(a, who.value);
              run(a, body, btn).then(function(r){
                if (r.code === -1) return;
                results[i] = r;
                out.textContent = ''; out.appendChild(resultBox(a, r));
                if (r.code === 0) setTimeout(draw, 400);
              });
            });
          }
          list.appendChild(el('li', { class: 'step' + (step.app ? ' app' : '') }, [el('span', { class: 'no', text: String(i + 1) }), info, btn, out]));
        });
      }, function(e){ toast(e.message, true); });
    }
    who.addEventListener('change', draw);
    page('演示流程', '演示一天的工作：在另一个窗口打开 App 并以所选师傅登录，然后按顺序点击每一步。每一步都作用于这位师傅最新的一条符合条件的记录。', [
      el('div', { class: 'toolbar' }, [el('label', { for: 'guide-master', style: 'margin:0', text: '演示师傅' }), who, el('button', { type: 'button', class: 'plain', text: '刷新', on: { click: draw } })]),
      list
    ]);
    draw();
  }

  function select(key){
    S.page = key;
    nav.querySelectorAll('a').forEach(function(a){ if (a.getAttribute('data-key') === key) a.setAttribute('aria-current', 'page'); else a.removeAttribute('aria-current'); });
    if (key === 'guide') showGuide();
    else if (key === 'logs') showLogs();
    else if (key.indexOf('view:') === 0) showRecords(recordView(key.slice(5)));
    else showGroup(key.slice(6));
    if (new URLSearchParams(location.search).get('p') !== key) history.replaceState(null, '', '?p=' + encodeURIComponent(key));
  }
  function link(key, text){
    nav.appendChild(el('a', { href: '?p=' + encodeURIComponent(key), 'data-key': key, text: text, on: { click: function(e){ e.preventDefault(); select(key); } } }));
  }
  function buildNav(){
    var records = S.views.filter(function(v){ return v.section !== 'logs'; });
    var claimed = {};
    records.forEach(function(v){ formsOf(v).forEach(function(a){ claimed[a.group] = true; }); });
    var groups = [];
    Object.keys(S.actions).forEach(function(k){ var a = S.actions[k]; if (!a.row && !claimed[a.group] && groups.indexOf(a.group) < 0) groups.push(a.group); });
    link('guide', '演示流程');
    nav.appendChild(el('div', { class: 'sep', text: '记录' }));
    records.forEach(function(v){ link('view:' + v.id, v.title); });
    if (groups.length) nav.appendChild(el('div', { class: 'sep', text: '其他操作' }));
    groups.forEach(function(g){ link('group:' + g, g); });
    nav.appendChild(el('div', { class: 'sep', text: '日志' }));
    link('logs', '日志');
    var want = new URLSearchParams(location.search).get('p') || '';
    select(nav.querySelector('a[data-key="' + CSS.escape(want) + '"]') ? want : 'guide');
  }

  filter.addEventListener('change', function(){ S.filter = filter.value; select(S.page); });
  loadView('actions').then(function(d){
    d.actions.forEach(function(a){ S.actions[a.id] = a; });
    S.views = d.views; S.guide = d.guide;
    return refreshMasters().then(buildNav);
  }, function(e){ main.textContent = ''; main.appendChild(el('p', { class: 'result err', text: e.message })); });
  setInterval(refreshMasters, 5000);
})();
`;
