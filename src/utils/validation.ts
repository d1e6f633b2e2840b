// Loose checks of contact details typed into forms.

/** local@domain.tld: no white space, one at sign, and a dot inside the domain part. */
export function validateEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

/** Ten US digits, white space ignored: 5551234567, (555) 123-4567, 555.123.4567, 555-1234567. */
export function validatePhone(phone: string): boolean {
  return /^\(?\d{3}\)?[-.]?\d{3}[-.]?\d{4}$/.test(phone.replace(/\s+/g, ''));
}
