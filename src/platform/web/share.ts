/*
 * Builds a bottom sheet on each call and answers with a promise that stays pending until the user
 * closes the sheet. The copied flag, private to each call, links the buttons: copying sets it and
 * updates the note, closing hands it to the promise. The style element is shared between calls and
 * found by its id. Texts from the request go in through textContent, so markup in them is shown
 * literally.
 */
import type { ShareService, WebShare } from '../../kit/share';

const STYLE = `
.qs-mask{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center}
.qs-sheet{width:100%;max-width:480px;box-sizing:border-box;background:#fff;border-radius:16px 16px 0 0;padding:20px 20px calc(16px + env(safe-area-inset-bottom));font-size:15px;color:#333}
.qs-head{display:flex;align-items:center;gap:12px;margin-bottom:14px}
.qs-pic{width:56px;height:56px;border-radius:8px;object-fit:cover;flex:none;background:#f3f3f3}
.qs-title{margin:0;font-size:16px;font-weight:600;line-height:1.4}
.qs-summary{margin:4px 0 0;color:#999;font-size:13px;line-height:1.4}
.qs-link{display:block;padding:10px 12px;border-radius:8px;background:#f6f7fb;color:var(--blue);font-size:13px;word-break:break-all;text-decoration:none}
.qs-note{min-height:20px;margin:8px 0 0;color:var(--green);font-size:13px}
.qs-row{display:flex;gap:12px;margin-top:12px}
.qs-btn{flex:1;height:44px;border:0;border-radius:22px;font-size:15px;cursor:pointer}
.qs-copy{background:var(--green);color:#fff}
.qs-close{background:#f2f2f2;color:#666}`;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  textContent = '',
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  e.textContent = textContent;
  return e;
}

function safeHref(href: string): string {
  // Only absolute http and https addresses pass, in any letter case. A "javascript:" or relative
  // address gives an empty string, and the sheet then shows it as text without making it
  // clickable.
  return /^https?:\/\//i.test(href) ? href : '';
}

async function copy(textValue: string): Promise<boolean> {
  try {
    // Rejects when the browser denies clipboard access, and throws where navigator.clipboard does
    // not exist, as on pages outside a secure context; both end as false.
    await navigator.clipboard.writeText(textValue);
    return true;
  } catch {
    return false;
  }
}

/**
 * A browser cannot post to WeChat Moments: the sheet shows what would be shared and copies the link,
 * so the master can paste it himself. Copying counts as shared.
 */
export const webShare: ShareService = {
  shareWeb(share: WebShare) {
    if (!document.getElementById('qs-style')) {
      const style = document.createElement('style');
      style.id = 'qs-style';
      style.textContent = STYLE;
      document.head.appendChild(style);
    }
    return new Promise<boolean>((resolve) => {
      let copied = false;
      const mask = el('div', 'qs-mask');
      const sheet = el('div', 'qs-sheet');
      sheet.setAttribute('role', 'dialog');
      const toChat = share.scene === 'WXSceneSession';
      const heading = toChat ? '分享给微信好友' : '分享到朋友圈';
      sheet.setAttribute('aria-label', heading);
      const head = el('div', 'qs-head');
      if (share.imageUrl) {
        const pic = el('img', 'qs-pic');
        pic.src = share.imageUrl;
        pic.alt = '';
        head.appendChild(pic);
      }
      const words = el('div', '');
      words.append(el('p', 'qs-title', share.title || heading), el('p', 'qs-summary', share.summary));
      head.appendChild(words);
      const href = safeHref(share.href);
      const link = el('a', 'qs-link', share.href);
      // Without an href the anchor is inert, but its text remains for copying by hand.
      if (href) {
        link.href = href;
        link.target = '_blank';
        link.rel = 'noopener noreferrer';
      }
      const note = el('p', 'qs-note');
      note.setAttribute('aria-live', 'polite');
      const row = el('div', 'qs-row');
      const copyBtn = el('button', 'qs-btn qs-copy', '复制链接');
      const closeBtn = el('button', 'qs-btn qs-close', '关闭');
      copyBtn.type = closeBtn.type = 'button';
      row.append(closeBtn, copyBtn);
      sheet.append(head, link, note, row);
      mask.appendChild(sheet);

      const close = () => {
        mask.remove();
        // The promise settles here and nowhere else, so a caller waits as long as the sheet is
        // open. It gets false if no copy had succeeded by this moment.
        resolve(copied);
      };
      mask.addEventListener('click', (e) => {
        // Clicks inside the sheet bubble up to the mask as well; comparing the target keeps them
        // from closing it.
        if (e.target === mask) close();
      });
      closeBtn.addEventListener('click', close);
      copyBtn.addEventListener('click', async () => {
        // An earlier success is kept: if the first copy works and a second fails, false || true is
        // still true, so the note stays positive and closing resolves to true.
        copied = (await copy(share.href)) || copied;
        note.textContent = copied
          ? `链接已复制,打开微信粘贴${toChat ? '给好友' : '到朋友圈'}`
          : '复制失败,请长按链接复制';
        note.style.color = copied ? 'var(--green)' : 'var(--red)';
      });
      document.body.appendChild(mask);
      // Focus works only on an element that is in the document, so this has to follow the append.
      copyBtn.focus();
    });
  },
};
