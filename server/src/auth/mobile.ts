// The same rule as the client's mobile-number check.
const MOBILE = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text);
}
