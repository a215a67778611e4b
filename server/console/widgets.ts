/** The console's building blocks: elements, requests, fields, forms and dialogs. */
export const WIDGETS = `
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
  function toast(text, err){
    var t = document.getElementById('toast');
    t.textContent = '';
    t.appendChild(el('span', { class: err ? 'err' : '', text: text }));
    clearTimeout(toast.timer);
    toast.timer = setTimeout(function(){ t.textContent = ''; }, err ? 6000 : 3000);
  }
  function newKey(){
    if (window.crypto && crypto.randomUUID) return crypto.randomUUID();
    return Date.now().toString(36) + Math.random().toString(36).slice(2, 12);
  }
  function api(method, id, body, key){
    var headers = {};
    if (method === 'POST') headers['content-type'] = 'application/json';
    if (key) headers['x-console-request'] = key;
    return fetch('/console/api/' + encodeURIComponent(id), { method: method, headers: headers, body: method === 'POST' ? JSON.stringify(body || {}) : undefined })
      .then(function(r){ return r.json().catch(function(){ return { code: 1, msg: '服务器返回了无法识别的内容（HTTP ' + r.status + '）' }; }); },
        function(){ return { code: 1, msg: '无法连接沙箱服务器，请确认它正在运行' }; });
  }
  function loadView(id){
    return api('GET', id).then(function(r){ if (r.code !== 0) throw new Error(r.msg || '加载失败'); return r.data; });
  }
  function cellText(v){
    if (v === null || v === undefined) return '';
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  function page(title, desc, children){
    main.textContent = '';
    main.appendChild(el('h1', { text: title }));
    if (desc) main.appendChild(el('p', { class: 'lead', text: desc }));
    children.forEach(function(c){ if (c) main.appendChild(c); });
    main.focus({ preventScroll: true });
  }
  function fillMasters(select){
    var keep = select.value;
    select.textContent = '';
    if (!S.masters.length) select.appendChild(el('option', { value: '', text: '（暂无师傅）' }));
    S.masters.forEach(function(m){ select.appendChild(el('option', { value: String(m.$id), text: m.$label + (m.online === '在线' ? ' · 在线' : '') })); });
    if (keep) select.value = keep;
  }
  function field(f){
    var id = 'f-' + newKey();
    var input;
    if (f.type === 'textarea' || f.type === 'json') {
      input = el('textarea', { id: id, placeholder: f.placeholder || '' });
      if (f.default !== undefined) input.value = String(f.default);
    } else if (f.type === 'select') {
      input = el('select', { id: id });
      (f.options || []).forEach(function(o){ input.appendChild(el('option', { value: String(o.value), text: o.label })); });
      if (f.default !== undefined) input.value = String(f.default);
    } else if (f.type === 'master') {
      input = el('select', { id: id, 'data-master': '1' });
      fillMasters(input);
      if (S.filter) input.value = S.filter;
    } else if (f.type === 'record') {
      input = el('select', { id: id }, [el('option', { value: '', text: '正在加载…' })]);
      loadView(f.view).then(function(t){
        input.textContent = '';
        var rows = t.rows.filter(shown);
        if (!rows.length) input.appendChild(el('option', { value: '', text: '（暂无记录）' }));
        rows.forEach(function(r){ input.appendChild(el('option', { value: String(r.$id), text: r.$label || String(r.$id) })); });
      }, function(){ input.textContent = ''; input.appendChild(el('option', { value: '', text: '（加载失败）' })); });
    } else if (f.type === 'checkbox') {
      input = el('input', { id: id, type: 'checkbox' });
      input.checked = f.default === true;
      return { node: el('label', { class: 'check', for: id }, [input, f.label]), read: function(){ return input.checked; } };
    } else {
      input = el('input', { id: id, type: f.type === 'number' ? 'number' : 'text', placeholder: f.placeholder || '', step: 'any' });
      if (f.default !== undefined) input.value = String(f.default);
    }
    return {
      node: el('div', null, [el('label', { for: id, text: f.label }), input]),
      read: function(){
        var v = input.value;
        if (f.type === 'json') {
          if (v.trim() === '') return undefined;
          try { return JSON.parse(v); } catch (e) { throw new Error('“' + f.label + '”不是有效的 JSON，请检查括号和引号'); }
        }
        if (f.type === 'number' || f.type === 'master') return v === '' ? undefined : Number(v);
        if (f.type === 'record') return v === '' ? undefined : (/^[0-9]+$/.test(v) ? Number(v) : v);
        if (f.type === 'select') { var o = (f.options || []).filter(function(x){ return String(x.value) === v; })[0]; return o ? o.value : v; }
        return v;
      }
    };
  }
  function setPath(obj, name, value){
    var parts = name.split('.'); var o = obj;
    for (var i = 0; i < parts.length - 1; i++) { o[parts[i]] = o[parts[i]] || {}; o = o[parts[i]]; }
    o[parts[parts.length - 1]] = value;
  }
  function formDefaults(a, mid){
    var body = {};
    a.fields.forEach(function(f){
      if (f.type === 'master') setPath(body, f.name, Number(mid));
      else if (f.default !== undefined) setPath(body, f.name, f.default);
    });
    return body;
  }
  function rowBody(a, row){
    var body = formDefaults(a, row.$mid);
    body[a.row.key] = row.$id;
    return body;
  }
  /* One press, one request: the button is held until the reply is in, and the request carries its own name. */
  function run(a, body, btn){
    if (btn.disabled) return Promise.resolve({ code: -1, msg: '' });
    var label = btn.textContent;
    btn.disabled = true; btn.setAttribute('aria-busy', 'true'); btn.textContent = '执行中…';
    return api('POST', a.id, body, newKey()).then(function(r){
      toast(r.msg || (r.code === 0 ? a.title + '：已完成' : a.title + '失败'), r.code !== 0);
      setTimeout(function(){ btn.disabled = false; btn.removeAttribute('aria-busy'); btn.textContent = label; }, 700);
      return r;
    });
  }
  function resultBox(a, r){
    var box = el('div', { class: 'result ' + (r.code === 0 ? 'ok' : 'err'), role: 'status' }, [r.msg || (r.code === 0 ? '已完成' : '失败')]);
    if (r.code === 0 && r.data && r.data.code !== undefined) box.appendChild(el('div', null, ['完工码 ', el('span', { class: 'big', text: String(r.data.code) })]));
    if (r.code === 0 && r.data !== null && r.data !== undefined) {
      box.appendChild(el('details', null, [el('summary', { text: '返回数据' }), el('pre', { text: JSON.stringify(r.data, null, 2) })]));
    }
    return box;
  }
  function formCard(a, after, collapsible){
    var fields = a.fields.map(field);
    var out = el('div');
    var btn = el('button', { type: 'submit', text: '执行' });
    var form = el('form', { 'data-action': a.id, on: { submit: function(ev){
      ev.preventDefault();
      var body = {};
      try { a.fields.forEach(function(f, i){ var v = fields[i].read(); if (v !== undefined) setPath(body, f.name, v); }); }
      catch (e) { out.textContent = ''; out.appendChild(el('div', { class: 'result err', role: 'status', text: e.message })); return; }
      run(a, body, btn).then(function(r){ if (r.code === -1) return; out.textContent = ''; out.appendChild(resultBox(a, r)); if (r.code === 0) after(); });
    } } }, fields.map(function(f){ return f.node; }).concat([el('div', { class: 'form-actions' }, [btn]), out]));
    var head = [a.description ? el('p', { class: 'desc', text: a.description }) : null, form];
    if (!collapsible) return el('section', { class: 'card', 'aria-label': a.title }, [el('h2', { text: a.title })].concat(head));
    return el('details', { class: 'card' }, [el('summary', { text: a.title })].concat(head));
  }
  /* A row action: run at once, or ask first when it needs more than the row or cannot be taken back. */
  function rowAction(a, row, btn, after){
    var extra = a.fields.filter(function(f){ return f.name !== a.row.key; });
    if (!extra.length && !a.confirm) {
      run(a, rowBody(a, row), btn).then(function(r){ if (r.code === 0) { if (r.data && r.data.code !== undefined) notice(a, r); after(); } });
      return;
    }
    var fields = extra.map(field);
    extra.forEach(function(f, i){ var v = rowBody(a, row)[f.name]; if (f.type === 'master' && v) fields[i].node.querySelector('select').value = String(v); });
    var out = el('div');
    var go = el('button', { type: 'submit', text: '执行' });
    var dlg = el('dialog', { 'aria-label': a.title });
    var form = el('form', { on: { submit: function(ev){
      ev.preventDefault();
      var body = rowBody(a, row);
      try { extra.forEach(function(f, i){ var v = fields[i].read(); if (v !== undefined) setPath(body, f.name, v); }); }
      catch (e) { out.textContent = ''; out.appendChild(el('div', { class: 'result err', text: e.message })); return; }
      run(a, body, go).then(function(r){
        if (r.code === -1) return;
        out.textContent = ''; out.appendChild(resultBox(a, r));
        if (r.code === 0) { after(); setTimeout(function(){ dlg.close(); }, 600); }
      });
    } } }, [el('h2', { text: a.title }), el('p', { class: 'muted', text: row.$label || '' }), a.confirm ? el('p', { text: a.confirm }) : null]
      .concat(fields.map(function(f){ return f.node; }))
      .concat([el('div', { class: 'form-actions' }, [go, el('button', { type: 'button', class: 'plain', text: '取消', on: { click: function(){ dlg.close(); } } })]), out]));
    dlg.appendChild(form);
    dlg.addEventListener('close', function(){ dlg.remove(); });
    document.body.appendChild(dlg);
    dlg.showModal();
  }
  function notice(a, r){
    var dlg = el('dialog', { 'aria-label': a.title }, [el('h2', { text: a.title }), resultBox(a, r),
      el('div', { class: 'form-actions' }, [el('button', { type: 'button', text: '知道了', on: { click: function(){ dlg.close(); } } })])]);
    dlg.addEventListener('close', function(){ dlg.remove(); });
    document.body.appendChild(dlg);
    dlg.showModal();
  }
`;
