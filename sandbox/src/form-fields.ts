import { invalidRequest } from './errors';

/** Readers of form-encoded bodies and query strings: every value arrives as text. */

export type Fields = Record<string, string>;

/** Flattens a parsed body or query into name → text (a repeated field keeps its first value). */
export function toFields(value: unknown): Fields {
  const fields: Fields = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return fields;
  for (const [name, raw] of Object.entries(value as Record<string, unknown>)) {
    const first = Array.isArray(raw) ? raw[0] : raw;
    if (first === undefined || first === null) continue;
    fields[name] = typeof first === 'string' ? first : String(first);
  }
  return fields;
}

export function requiredText(fields: Fields, name: string): string {
  const value = fields[name];
  if (value === undefined || value === '') throw invalidRequest(`The field "${name}" is required.`);
  return value;
}

/** "true" and "1" are true; anything else, or nothing, is false. */
export function flag(fields: Fields, name: string): boolean {
  const value = fields[name]?.toLowerCase();
  return value === 'true' || value === '1';
}

export function requiredNumber(fields: Fields, name: string, min: number, max: number): number {
  const text = requiredText(fields, name).trim();
  const value = Number(text);
  if (text === '' || !Number.isFinite(value) || value < min || value > max) {
    throw invalidRequest(`The field "${name}" must be a number from ${min} to ${max}.`);
  }
  return value;
}

/** A whole number written in plain digits. */
export function parseWholeNumber(text: string): number | undefined {
  return /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

export function requiredIsoTime(fields: Fields, name: string): number {
  const text = requiredText(fields, name);
  const value = Date.parse(text);
  if (!ISO_DATE_TIME.test(text) || Number.isNaN(value)) {
    throw invalidRequest(`The field "${name}" must be an ISO 8601 date-time.`);
  }
  return value;
}

export function isIsoTime(text: string): boolean {
  return ISO_DATE_TIME.test(text) && !Number.isNaN(Date.parse(text));
}

export type TicketFormat = 'html_base64' | 'none';

/** The ticket_format field: html_base64 fills display_html; none (the default) leaves it out. */
export function ticketFormat(fields: Fields): TicketFormat {
  const value = fields['ticket_format'];
  if (value === undefined || value === '' || value === 'none') return 'none';
  if (value === 'html_base64') return 'html_base64';
  throw invalidRequest('The field "ticket_format" must be "html_base64" or "none".');
}
