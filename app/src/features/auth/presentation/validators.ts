// The pattern is kept as written; read with ECMAScript (non-unicode) rules, the
// hyphen in `[\w-\.]` is literal.
const emailPattern = new RegExp('^[\\w-\\.]+@([\\w-]+\\.)+[\\w-]{2,4}$');

/** Length in characters, not UTF-16 units. */
function length(text: string): number {
  return [...text].length;
}

export function validateEmail(text: string): string | null {
  if (text === '') return 'Email is required';
  return emailPattern.test(text) ? null : 'Invalid email';
}

export function validateLoginPassword(text: string): string | null {
  return text === '' ? 'Password is required' : null;
}

export function validateNewPassword(text: string): string | null {
  if (text === '') return 'Password is required';
  return length(text) < 6 ? 'At least 6 characters' : null;
}

export function validateConfirmation(text: string, password: string): string | null {
  return text === password ? null : 'Passwords do not match';
}

export function validateFullName(text: string): string | null {
  return text === '' ? 'Name is required' : null;
}

export function validateWhatsappNumber(text: string): string | null {
  return text === '' ? 'Whatsapp number is required' : null;
}

export type FieldErrors<K extends string> = Partial<Record<K, string | null>>;

/** True when no rule reported a message. */
export function isValid<K extends string>(errors: FieldErrors<K>): boolean {
  return Object.values(errors).every((e) => e === null || e === undefined);
}
