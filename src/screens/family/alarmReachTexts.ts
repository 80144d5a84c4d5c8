/** The app's words about what lets an alarm reach a guardian whose app is out of sight. */

/** The dialog after a sign-in, while the platform's permission is undecided. */
export const NOTICE_PROMPT_TITLE = '允许通知';
export const NOTICE_PROMPT_TEXT =
  '应用在后台或手机锁屏时，亲人离床过久、心率或呼吸异常的报警要通过系统通知提醒您。请允许栖禾健康发送通知。';
export const NOTICE_PROMPT_ALLOW = '允许';
export const NOTICE_PROMPT_LATER = '以后再说';

/** The status list's banner while notices are not allowed. */
export const NOTICES_OFF_TEXT = '通知已关闭，后台报警无法提醒';
export const NOTICES_OFF_ACTION = '去开启';

/** How a browser allows the notices it was refused (it asks no more). */
export const BROWSER_NOTICE_HELP_TITLE = '在浏览器中开启通知';
export const BROWSER_NOTICE_HELP =
  '浏览器已拒绝本网站的通知。请点按地址栏左侧的网站信息图标（锁形或“ⓘ”），在“通知”一项中选择“允许”，再回到本页面。';

/** Said when the background watch had been ended by the system while it should have run. */
export const WATCH_STOPPED_TEXT = '后台守护曾被系统停止，期间的报警可能未提醒';
