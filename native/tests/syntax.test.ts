import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import Parser from 'web-tree-sitter';
import { beforeAll, describe, expect, it } from 'vitest';

import { ROOT } from '../../scripts/native-config.mts';

const require = createRequire(import.meta.url);
type Language = 'kotlin' | 'swift' | 'java';

// The phone code that only the phone SDKs compile: parsed here so a slip is caught before a
// phone build.
const SOURCES: [string, Language][] = [
  [
    'native/payment-sheet/android/src/main/java/org/orvane/rider/payments/OrvanePaymentSheetPlugin.kt',
    'kotlin',
  ],
  ['native/payment-sheet/ios/Sources/OrvanePaymentSheetPlugin/OrvanePaymentSheetPlugin.swift', 'swift'],
  ['ios/App/App/AppDelegate.swift', 'swift'],
  ['android/app/src/main/java/org/orvane/rider/MainActivity.java', 'java'],
];

const parsers = new Map<Language, Parser>();

beforeAll(async () => {
  await Parser.init();
  for (const language of ['kotlin', 'swift', 'java'] as const) {
    const parser = new Parser();
    parser.setLanguage(
      await Parser.Language.load(require.resolve(`tree-sitter-wasms/out/tree-sitter-${language}.wasm`)),
    );
    parsers.set(language, parser);
  }
});

/** Each place the parser could not read, as "line:column text". */
function syntaxErrors(source: string, language: Language): string[] {
  const errors: string[] = [];
  const visit = (node: Parser.SyntaxNode) => {
    if (node.type === 'ERROR' || node.isMissing()) {
      errors.push(`${node.startPosition.row + 1}:${node.startPosition.column + 1} ${node.text.slice(0, 40)}`);
    }
    node.children.forEach(visit);
  };
  visit(parsers.get(language)!.parse(source).rootNode);
  return errors;
}

describe('phone code syntax', () => {
  it.each(SOURCES)('%s parses', (file, language) => {
    expect(syntaxErrors(readFileSync(join(ROOT, file), 'utf8'), language)).toEqual([]);
  });

  // The check must fail on a slip: one closing parenthesis dropped from a real line.
  it.each([
    [SOURCES[0][0], 'kotlin', 'notifyListeners("paymentSheetConfirmOnServer", data)'],
    [SOURCES[1][0], 'swift', 'waiting(.success(clientSecret))'],
  ] as const)('%s with a broken line is rejected', (file, language, line) => {
    const source = readFileSync(join(ROOT, file), 'utf8');
    expect(source).toContain(line);
    const broken = source.replace(line, line.slice(0, -1));
    expect(syntaxErrors(broken, language)).not.toEqual([]);
  });
});
