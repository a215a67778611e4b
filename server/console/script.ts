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

  /* The records the run log names, newest first, as "soid:12" and "cnid:5", for one master. */
  function named(log, mid){
    var keys = [];
    log.rows.forEach(function(r){
      if (String(r.$mid) !== mid || !r.$raw) return;
      var d = null;
      try { d = JSON.parse(r.$raw.detail); } catch (e) { return; }
      if (!d || typeof d !== 'object') return;
      ['soid', 'cnid'].forEach(function(k){ if (d[k] !== undefined && keys.indexOf(k + ':' + d[k]) < 0) keys.push(k + ':' + d[k]); });
    });
    return keys;
  }
  function logHead(log){ return log.rows.length && log.rows[0].$raw ? log.rows[0].$raw.id : 0; }

  /*
   * The landing page: a demo day. Each step acts on the record of the chosen master that the run log names
   * last among those that offer its action (the one just quoted, ordered, completed or refused), else on
   * his newest such record. It redraws whenever the run log grows, so a step done in the app moves the
   * steps after it on to the right record.
   */
  function showGuide(){
    var who = el('select', { id: 'guide-master', 'data-master': '1' });
    fillMasters(who);
    if (S.filter) who.value = S.filter;
    var list = el('ol', { class: 'steps' });
    var results = {};
    var running = {};
    var head = -1;
    var drawn = 0;
    function target(step, tables, recent){
      if (!step.view) return null;
      var t = tables[step.view];
      var key = S.actions[step.action].row.key;
      var rows = t ? t.rows.filter(function(r){ return String(r.$mid) === who.value && (r.$actions || []).indexOf(step.action) >= 0; }) : [];
      var rank = function(r){ var i = recent.indexOf(key + ':' + r.$id); return i < 0 ? recent.length : i; };
      return rows.reduce(function(best, r){ return best === null || rank(r) < rank(best) ? r : best; }, null);
    }
    function draw(){
      var views = S.guide.map(function(s){ return s.view; }).filter(function(v, i, a){ return v && a.indexOf(v) === i; });
      var mine = ++drawn;
      Promise.all(views.concat(['log']).map(loadView)).then(function(ts){
        // A slower earlier round must not draw over a newer one.
        if (mine !== drawn) return;
        var tables = {}; views.forEach(function(v, i){ tables[v] = ts[i]; });
        var log = ts[views.length];
        head = logHead(log);
        var recent = named(log, who.value);
        list.textContent = '';
        S.guide.forEach(function(step, i){
          var a = step.action && S.actions[step.action];
          var row = target(step, tables, recent);
          var out = el('div', { class: 'out' }, results[i] ? [resultBox(a, results[i])] : []);
          var info = el('div', null, [el('h2', { text: step.title }), el('p', { text: step.text })]);
          var btn = null;
          if (step.app) info.appendChild(el('div', { class: 'tag', text: '在 App 中操作' }));
          else if (a) {
            if (step.view) info.appendChild(el('div', { class: 'target', text: row ? '将处理：' + row.$label : '暂无可处理的记录：请先完成前面的步骤' }));
            btn = el('button', { type: 'button', text: running[i] ? '执行中…' : step.button || a.title, 'data-step': String(i + 1), 'data-record': row ? String(row.$id) : null });
            if ((step.view && !row) || running[i]) btn.disabled = true;
            btn.addEventListener('click', function(){
              var body = step.view ? rowBody(a, row) : formDefaults(a, who.value);
              var b = btn;
              running[i] = true;
              run(a, body, b).then(function(r){
                if (r.code === -1) return;
                delete running[i];
                // The reply names the record it was for: the target beside it moves on to the next one.
                results[i] = row ? { code: r.code, msg: row.$label + ' · ' + r.msg, data: r.data } : r;
                draw();
              });
            });
          }
          list.appendChild(el('li', { class: 'step' + (step.app ? ' app' : '') }, [el('span', { class: 'no', text: String(i + 1) }), info, btn, out]));
        });
      }, function(e){ toast(e.message, true); });
    }
    function watch(){
      if (document.hidden) return;
      loadView('log').then(function(log){ if (logHead(log) !== head && main.contains(list)) draw(); }, function(){});
    }
    who.addEventListener('change', function(){ results = {}; draw(); });
    page('演示流程', '演示一天的工作：在另一个窗口打开 App 并以所选师傅登录，然后按顺序点击每一步。每一步都作用于这位师傅刚处理过的那条记录（没有时取最新的一条）；App 里的操作一完成，这里随之更新。', [
      el('div', { class: 'toolbar' }, [el('label', { for: 'guide-master', style: 'margin:0', text: '演示师傅' }), who, el('button', { type: 'button', class: 'plain', text: '刷新', on: { click: draw } })]),
      list
    ]);
    S.watch = setInterval(watch, 1000);
    draw();
  }

  function select(key){
    S.page = key;
    clearInterval(S.watch);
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
