// Web twin of printing.native.ts: the report opens in a window of its own and the browser's print
// dialog is offered there; its "save as PDF" makes the file. The window is opened at the press itself
// (a browser blocks windows opened later) with a short waiting text, and filled when the report is ready.
import { AppError } from '@/core/errors';

import type { PrintJob, StartPrintJob } from './printing.types';

const WAITING_PAGE =
  '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>睡眠报告</title></head>' +
  '<body style="font-family:sans-serif;color:#777;text-align:center;padding-top:40vh">正在生成报告…</body></html>';

/** Not a code of the service's vocabulary: the toast shows this text itself. */
const WINDOW_BLOCKED = '报告窗口被浏览器拦截，请允许弹出窗口后重试';

function write(target: Window, html: string): void {
  target.document.open();
  target.document.write(html);
  target.document.close();
}

/**
 * A bar over the report with a button that offers the print dialog again; not printed itself. Added
 * from here, since the page's policy runs no script of a written document.
 */
function addToolbar(target: Window): void {
  const doc = target.document;
  const style = doc.createElement('style');
  style.textContent =
    '.print-toolbar{position:sticky;top:0;display:flex;justify-content:flex-end;gap:12px;padding:8px 12px;' +
    'background:#fff;border-bottom:1px solid #e0e0e0;margin:0 0 12px}' +
    '.print-toolbar button{font-size:15px;padding:8px 16px;border:0;border-radius:4px;background:#ff7559;color:#fff;cursor:pointer}' +
    '@media print{.print-toolbar{display:none}}';
  doc.head.appendChild(style);
  const bar = doc.createElement('div');
  bar.className = 'print-toolbar';
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = '打印 / 存为 PDF';
  button.addEventListener('click', () => target.print());
  bar.appendChild(button);
  doc.body.insertBefore(bar, doc.body.firstChild);
}

export const startPrintJob = ((): PrintJob => {
  const target = window.open('', '_blank');
  if (target) write(target, WAITING_PAGE);
  return {
    async print(html, title) {
      if (!target || target.closed) throw new AppError(WINDOW_BLOCKED, 'E_PRINT_WINDOW_BLOCKED');
      write(target, html);
      target.document.title = title;
      addToolbar(target);
      target.focus();
      // the dialog is the browser's; the report stays open in its window after it, with its button
      target.print();
      return null;
    },
    cancel() {
      if (target && !target.closed) target.close();
    },
  };
}) satisfies StartPrintJob;
