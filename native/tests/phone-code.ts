/*
 * Reads the listed Kotlin, Swift and Java sources as text and turns them into syntax trees. Await
 * loadParsers once first, since it fills the module-wide parser map that parse draws on. The path
 * from file to tree is readSource, then parse, which returns the root node.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import Parser from 'web-tree-sitter';

import { ROOT } from '../../scripts/native-config.mts';

const require = createRequire(import.meta.url);
export type Language = 'kotlin' | 'swift' | 'java';

export const PLUGIN_KOTLIN =
  'native/payment-sheet/android/src/main/java/org/orvane/rider/payments/OrvanePaymentSheetPlugin.kt';
export const PLUGIN_SWIFT =
  'native/payment-sheet/ios/Sources/OrvanePaymentSheetPlugin/OrvanePaymentSheetPlugin.swift';

/** The phone code that only the phone SDKs compile, read here with tree-sitter's grammars. */
export const SOURCES: [string, Language][] = [
  [PLUGIN_KOTLIN, 'kotlin'],
  [PLUGIN_SWIFT, 'swift'],
  ['ios/App/App/AppDelegate.swift', 'swift'],
  ['android/app/src/main/java/org/orvane/rider/MainActivity.java', 'java'],
];

const parsers = new Map<Language, Parser>();

/** Loads the three grammars once per test file. */
export async function loadParsers(): Promise<void> {
  // The WebAssembly runtime has to be ready before a Parser is constructed or a grammar loaded.
  await Parser.init();
  for (const language of ['kotlin', 'swift', 'java'] as const) {
    const parser = new Parser();
    parser.setLanguage(
      await Parser.Language.load(require.resolve(`tree-sitter-wasms/out/tree-sitter-${language}.wasm`)),
    );
    parsers.set(language, parser);
  }
}

/**
 * Throws for a language with no loaded parser. Malformed source does not throw: tree-sitter marks
 * it with error nodes inside the tree.
 */
export function parse(source: string, language: Language): Parser.SyntaxNode {
  const parser = parsers.get(language);
  if (!parser) throw new Error('loadParsers() first');
  return parser.parse(source).rootNode;
}

export const readSource = (file: string) => readFileSync(join(ROOT, file), 'utf8');
