// The mainland mobile-number rule shared by the sign-in page and the SMS-code button.

export function isMobileNumber(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}
