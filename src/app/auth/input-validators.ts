import type { InputRule } from '../core/app-constants';

/**
 * Field checks of the account forms. They have the shape of Angular's validator functions,
 * so they plug straight into reactive forms, but need nothing from Angular themselves.
 */
export type ValidationErrors = Record<string, unknown>;

export interface CheckedField {
  readonly value: unknown;
}

export type FieldCheck = (field: CheckedField) => ValidationErrors | null;

/** A field of a group as the group check sees it: its value and errors, which it may change. */
export interface GroupField extends CheckedField {
  readonly errors: ValidationErrors | null;
  setErrors(errors: ValidationErrors | null): void;
}

export interface FieldGroup {
  get(name: string): GroupField | null;
}

export type GroupCheck = (group: FieldGroup) => ValidationErrors | null;

/** Empty fields are the business of "required"; every other check leaves them alone. */
function textOf(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

/** Always tests from the start of the text, even when given a global or sticky expression. */
function searchPattern(pattern: string | RegExp): RegExp {
  return typeof pattern === 'string'
    ? new RegExp(pattern)
    : new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
}

export const InputValidators = {
  /** Lengths count 16-bit units: a character such as an emoji counts as two. */
  maxLength(max: number, message: string): FieldCheck {
    return (field) => {
      const text = textOf(field.value);
      return text !== undefined && text.length > max ? { maxLength: message } : null;
    };
  },

  minLength(min: number, message: string): FieldCheck {
    return (field) => {
      const text = textOf(field.value);
      return text !== undefined && text.length < min ? { minLength: message } : null;
    };
  },

  /** Fails when no part of the text matches; anchor the pattern with ^ and $ to test the whole text. */
  pattern(pattern: string | RegExp, message: string): FieldCheck {
    const expression = searchPattern(pattern);
    return (field) => {
      const text = textOf(field.value);
      return text !== undefined && !expression.test(text) ? { pattern: message } : null;
    };
  },

  /**
   * Group check that the second field repeats the first exactly. The error goes on the second
   * field, beside its own errors; the group itself never carries one.
   */
  confirm(firstName: string, secondName: string, message: string): GroupCheck {
    return (group) => {
      const first = group.get(firstName);
      const second = group.get(secondName);
      if (!first || !second) return null;
      const firstText = textOf(first.value);
      const secondText = textOf(second.value);
      const mismatch = firstText !== undefined && secondText !== undefined && firstText !== secondText;
      const errors = second.errors ?? {};
      if (mismatch) {
        if (errors['confirm'] !== message) second.setErrors({ ...errors, confirm: message });
      } else if ('confirm' in errors) {
        const rest = { ...errors };
        delete rest['confirm'];
        second.setErrors(Object.keys(rest).length > 0 ? rest : null);
      }
      return null;
    };
  },
};

/** The checks of one rule list, in rule order; a rule of an unknown type adds none. */
export function checksForRules(rules: readonly InputRule[]): FieldCheck[] {
  const checks: FieldCheck[] = [];
  for (const rule of rules) {
    if (rule.type === 'pattern' && rule.regex !== undefined)
      checks.push(InputValidators.pattern(rule.regex, rule.message));
    else if (rule.type === 'min' && rule.value !== undefined)
      checks.push(InputValidators.minLength(rule.value, rule.message));
    else if (rule.type === 'max' && rule.value !== undefined)
      checks.push(InputValidators.maxLength(rule.value, rule.message));
  }
  return checks;
}

/** The message a field shows: its first error, in the order added, other than "required". */
export function firstShownError(errors: ValidationErrors | null | undefined): string | undefined {
  if (!errors) return undefined;
  const name = Object.keys(errors).find((key) => key !== 'required');
  if (name === undefined) return undefined;
  const value = errors[name];
  return typeof value === 'string' ? value : undefined;
}
