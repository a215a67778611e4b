/** The console's look: fixed header and navigation, tables that scroll sideways on narrow screens. */
export const STYLE = `
*{box-sizing:border-box}
:root{--blue:#3f63e0;--blue-soft:#eef2ff;--ink:#1f2430;--ink2:#4a5366;--muted:#5f6878;--line:#e3e7ef;--bg:#f3f5fa;--green:#1d7a36;--red:#b3261e;--orange:#9a5200;--head:56px;--nav:208px}
html,body{margin:0}
body{font:14px/1.5 -apple-system,"PingFang SC","Microsoft YaHei","Noto Sans CJK SC",sans-serif;color:var(--ink);background:var(--bg)}
.top{position:fixed;inset:0 0 auto 0;height:var(--head);display:flex;align-items:center;gap:16px;padding:0 20px;background:#fff;border-bottom:1px solid var(--line);z-index:5}
.brand{display:flex;align-items:center;gap:10px;flex:none}
.brand b{font-size:15px}
.brand small{display:block;color:var(--muted);font-size:12px;line-height:1.2}
.logo{width:34px;height:34px;border-radius:9px;background:var(--blue);color:#fff;font-weight:700;display:flex;align-items:center;justify-content:center;font-size:17px}
.toast{flex:1;min-width:0;text-align:center;pointer-events:none}
.toast span{display:inline-block;max-width:100%;padding:6px 16px;border-radius:16px;font-size:13px;background:#e8f6ec;color:var(--green);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.toast span.err{background:#fdecea;color:var(--red)}
.filter{display:flex;align-items:center;gap:8px;flex:none;color:var(--ink2);font-size:13px}
.filter select{width:auto;min-width:150px}
.online{color:var(--muted);font-size:13px;flex:none}
.online.on{color:var(--green)}
.nav{position:fixed;top:var(--head);bottom:0;left:0;width:var(--nav);overflow-y:auto;background:#fff;border-right:1px solid var(--line);padding:8px 0 24px;z-index:4}
.nav a{display:flex;align-items:center;min-height:44px;padding:0 20px;color:var(--ink2);text-decoration:none;border-left:3px solid transparent}
.nav a:hover{background:#f6f8ff}
.nav a[aria-current=page]{color:var(--blue);border-left-color:var(--blue);background:var(--blue-soft);font-weight:600}
.nav .sep{margin:14px 20px 4px;color:var(--muted);font-size:12px}
.main{margin:var(--head) 0 0 var(--nav);padding:20px 24px 48px;min-width:0}
.main:focus{outline:none}
h1{margin:0 0 4px;font-size:19px}
h2{margin:22px 0 10px;font-size:15px}
p.lead{margin:0 0 14px;color:var(--ink2)}
.muted{color:var(--muted)}
.forms{display:grid;grid-template-columns:repeat(auto-fill,minmax(320px,1fr));gap:14px;align-items:start;margin-bottom:18px}
.card{background:#fff;border:1px solid var(--line);border-radius:10px;padding:14px 16px}
.card h2{margin:0 0 2px;font-size:15px}
.card p.desc{margin:0 0 6px;color:var(--muted);font-size:12px}
details.card>summary{cursor:pointer;min-height:44px;display:flex;align-items:center;font-weight:600;list-style:none}
details.card>summary::before{content:"＋";color:var(--blue);margin-right:8px}
details.card[open]>summary::before{content:"－"}
label{display:block;margin:8px 0 3px;color:var(--ink2);font-size:12px}
input[type=text],input[type=number],textarea,select{width:100%;min-height:44px;padding:8px 10px;border:1px solid #c9cfdb;border-radius:6px;font:inherit;background:#fff;color:var(--ink)}
textarea{min-height:72px;resize:vertical}
input:focus,textarea:focus,select:focus,button:focus-visible,a:focus-visible{outline:2px solid var(--blue);outline-offset:1px}
.check{display:flex;align-items:center;gap:8px;min-height:44px;margin-top:6px;color:var(--ink2);font-size:13px}
.check input{width:20px;height:20px}
button{min-height:44px;min-width:44px;padding:0 16px;border:1px solid var(--blue);border-radius:6px;background:var(--blue);color:#fff;font:inherit;cursor:pointer;white-space:nowrap}
button:hover{filter:brightness(1.08)}
button[disabled]{opacity:.55;cursor:progress}
button.plain{background:#fff;color:var(--blue)}
button.danger{background:#fff;color:var(--red);border-color:var(--red)}
button.ghost{background:transparent;border-color:transparent;color:var(--ink2)}
.form-actions{display:flex;gap:10px;align-items:center;margin-top:12px}
.result{margin-top:10px;padding:8px 10px;border-radius:6px;font-size:13px;white-space:pre-wrap;word-break:break-all}
.result.ok{background:#e8f6ec;color:var(--green)}
.result.err{background:#fdecea;color:var(--red)}
.big{font-size:26px;font-weight:700;letter-spacing:3px;color:var(--ink)}
.toolbar{display:flex;align-items:center;gap:10px;margin:4px 0 10px;flex-wrap:wrap}
.toolbar select{width:auto;min-width:240px}
.scroll{overflow-x:auto;background:#fff;border:1px solid var(--line);border-radius:10px}
table{width:100%;border-collapse:collapse}
th,td{padding:6px 10px;border-bottom:1px solid #edf0f5;text-align:left;vertical-align:middle;font-size:13px}
th{background:#f7f8fc;color:var(--ink2);font-weight:600;white-space:nowrap}
td{white-space:nowrap}
td.long{white-space:normal;min-width:220px;max-width:420px;word-break:break-word}
td.acts,th.acts{position:sticky;right:0;background:#fff;box-shadow:-6px 0 8px -6px #1f243022}
th.acts{background:#f7f8fc}
td.acts{white-space:normal;min-width:236px}
td.acts button{margin:3px 6px 3px 0;padding:0 10px}
tr.raw td{background:#fafbfe}
pre{margin:0;font:12px/1.5 ui-monospace,Menlo,Consolas,monospace;white-space:pre-wrap;word-break:break-all}
.mark{display:inline-block;margin-left:6px;padding:0 6px;border-radius:4px;background:#fff1e0;color:var(--orange);font-size:12px}
.tabs{display:flex;gap:6px;flex-wrap:wrap;margin:6px 0 12px}
.tabs button{background:#fff;color:var(--ink2);border-color:var(--line)}
.tabs button[aria-selected=true]{background:var(--blue-soft);color:var(--blue);border-color:var(--blue);font-weight:600}
.steps{list-style:none;margin:0;padding:0;display:grid;gap:10px;max-width:980px}
.step{display:grid;grid-template-columns:36px 1fr auto;gap:12px;align-items:center;background:#fff;border:1px solid var(--line);border-radius:10px;padding:12px 16px}
.step .no{width:32px;height:32px;border-radius:50%;background:var(--blue-soft);color:var(--blue);font-weight:700;display:flex;align-items:center;justify-content:center}
.step.app .no{background:#fff1e0;color:var(--orange)}
.step h2{margin:0;font-size:15px}
.step p{margin:2px 0 0;color:var(--ink2);font-size:13px}
.step .target{color:var(--muted);font-size:12px;margin-top:4px}
.step .tag{color:var(--orange);font-size:12px;font-weight:600}
.step .out{grid-column:2/4}
dialog{border:0;border-radius:12px;padding:18px 20px;width:min(440px,92vw);box-shadow:0 12px 40px #0003}
dialog::backdrop{background:#1f243066}
dialog h2{margin:0 0 4px;font-size:17px}
@media (max-width:1100px){:root{--nav:172px}.main{padding:16px}}
@media (max-width:820px){
  :root{--nav:0px}
  .brand small,.online{display:none}
  .nav{top:var(--head);bottom:auto;right:0;width:auto;height:52px;display:flex;overflow-x:auto;overflow-y:hidden;padding:4px 8px;border-right:0;border-bottom:1px solid var(--line);white-space:nowrap}
  .nav .sep{display:none}
  .nav a{border-left:0;border-bottom:3px solid transparent;padding:0 12px}
  .nav a[aria-current=page]{border-bottom-color:var(--blue)}
  .main{margin-top:calc(var(--head) + 52px)}
  .step{grid-template-columns:32px 1fr}
  .step>button{grid-column:2;justify-self:start}
}
`;
