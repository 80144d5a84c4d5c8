import type { ChannelStatus } from './types';

/** The text of the status list's bar (and the background watch's notification) while the live link is down. */
export const LINK_DOWN_TEXT = '实时连接已断开，正在重新连接…';

/** A watched device counts as silent after strictly more than this many ms without a message. */
export const SIGNAL_LOST_AFTER = 6e4;
/** The link bar shows only after the channel has been down for strictly more than this. */
export const LINK_BAR_DELAY = 5e3;

/**
 * Whole minutes a watched device has been silent, or null when its signal is not lost: only while
 * connected (a dropped link is the bar's matter, not the card's), and only for a device the channel
 * listens for.
 */
export function signalLostMinutes(connected: boolean, heardAt: number | undefined, now: number): number | null {
  if (!connected || heardAt === undefined) return null;
  const silent = now - heardAt;
  if (!(silent > SIGNAL_LOST_AFTER)) return null;
  return Math.floor(silent / 6e4);
}

/** The badge text of a lost signal, or null when there is none. */
export function signalLostText(minutes: number | null): string | null {
  return minutes === null ? null : `信号中断 ${minutes} 分钟`;
}

/** Whether the channel is running but not connected: a stopped channel is not a broken link. */
export function isLinkDown(status: ChannelStatus): boolean {
  return status !== 'connected' && status !== 'stopped';
}

/**
 * How old the values a card keeps are while the link is down ("数据更新于 40 秒前"), from when its
 * device last spoke; null while the link is up or for a device not heard since sign-in.
 */
export function staleText(linkDown: boolean, lastHeardAt: number | undefined, now: number): string | null {
  if (!linkDown || lastHeardAt === undefined) return null;
  const seconds = Math.max(0, Math.floor((now - lastHeardAt) / 1000));
  if (seconds < 60) return `数据更新于 ${seconds} 秒前`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `数据更新于 ${minutes} 分钟前`;
  return `数据更新于 ${Math.floor(minutes / 60)} 小时前`;
}
