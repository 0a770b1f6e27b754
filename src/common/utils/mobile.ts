// The mainland mobile-number test of the sign-in and registration forms.

// Eleven digits, "1" first, then a segment that the carriers give to handsets: 13x and 18x whole;
// 145-149 (data-only 14x numbers are 13 digits long); 15x but 154; 162, 165-167; 170-178; 19x
// but 194. Landlines, service numbers and 13-digit IoT numbers fail.
const MOBILE = /^1(?:3\d|4[5-9]|5[0-35-9]|6[25-7]|7[0-8]|8\d|9[0-35-9])\d{8}$/

/** True for an 11-digit mainland China mobile number, as typed (no spaces, no "+86"). */
export function isMobile(phone: unknown): boolean {
  return typeof phone === 'string' && MOBILE.test(phone)
}
