// Personal data in log lines: e-mail addresses and phone numbers only redacted.

/** "j***@example.com": the first character and the domain. */
export function redactEmail(email: string): string {
  const text = String(email ?? '').trim();
  const at = text.lastIndexOf('@');
  if (at < 1) return '***';
  return `${text[0]}***${text.slice(at)}`;
}

/** "***42": the last two digits. */
export function redactPhone(phone: string): string {
  const digits = String(phone ?? '').replace(/\D/g, '');
  return digits.length < 2 ? '***' : `***${digits.slice(-2)}`;
}

/** An account value of unknown kind: redacted when it looks like an e-mail address or a phone number. */
export function redactIdentifier(value: string): string {
  const text = String(value ?? '');
  if (text.includes('@')) return redactEmail(text);
  if (/^\+?[\d\s().-]{6,}$/.test(text)) return redactPhone(text);
  return text;
}
