/**
 * The field checks that several screens run before a request, each with its one toast. They answer
 * whether the value passed; chained with `&&`, the first failing field is the only one reported.
 */
import { show } from '@/core/toast';
import { isMobile, isPassword, isSMSCode } from '@/core/validators';

export const MOBILE_FORMAT_TEXT = '手机号格式错误';
export const PASSWORD_FORMAT_TEXT = '密码格式错误（6-18位数字或字母组合）';
export const SMS_CODE_FORMAT_TEXT = '验证码格式错误（4位数字）';

function check(passed: boolean, text: string): boolean {
  if (!passed) show(text);
  return passed;
}

export const checkMobile = (mobile: string): boolean => check(isMobile(mobile), MOBILE_FORMAT_TEXT);
export const checkNewPassword = (password: string): boolean => check(isPassword(password), PASSWORD_FORMAT_TEXT);
export const checkSMSCode = (code: string): boolean => check(isSMSCode(code), SMS_CODE_FORMAT_TEXT);
