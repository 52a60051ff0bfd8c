import type Parser from 'web-tree-sitter';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  PLUGIN_KOTLIN,
  PLUGIN_SWIFT,
  SOURCES,
  loadParsers,
  parse,
  readSource,
  type Language,
} from './phone-code';

// The phone code that only the phone SDKs compile: parsed here so a slip is caught before a
// phone build.
beforeAll(loadParsers);

/** Each place the parser could not read, as "line:column text". */
function syntaxErrors(source: string, language: Language): string[] {
  const errors: string[] = [];
  const visit = (node: Parser.SyntaxNode) => {
    if (node.type === 'ERROR' || node.isMissing()) {
      errors.push(`${node.startPosition.row + 1}:${node.startPosition.column + 1} ${node.text.slice(0, 40)}`);
    }
    node.children.forEach(visit);
  };
  visit(parse(source, language));
  return errors;
}

describe('phone code syntax', () => {
  it.each(SOURCES)('%s parses', (file, language) => {
    expect(syntaxErrors(readSource(file), language)).toEqual([]);
  });

  // The check must fail on a slip: one closing parenthesis dropped from a real line.
  it.each([
    [PLUGIN_KOTLIN, 'kotlin', 'notifyListeners("paymentSheetConfirmOnServer", data)'],
    [PLUGIN_SWIFT, 'swift', 'waiting(.success(clientSecret))'],
  ] as const)('%s with a broken line is rejected', (file, language, line) => {
    const source = readSource(file);
    expect(source).toContain(line);
    const broken = source.replace(line, line.slice(0, -1));
    expect(syntaxErrors(broken, language)).not.toEqual([]);
  });
});
