/*
 * Compares three descriptions of one plugin: what the TypeScript compiler derives from the
 * adapter's and port's types, and what the Kotlin and Swift syntax trees show. Each reader fills
 * the same Contract shape with sorted lists free of duplicates, so deep equality compares content
 * and not source order. The TypeScript side, less the options in NOT_READ, is what a phone side
 * must equal, with nothing left in `unreadable`. The parsers have to be loaded before phone code
 * is parsed, so beforeAll does that first and then computes the TypeScript side once for all
 * tests. The last tests rename a string in memory and expect the comparison to fail.
 */
import { join } from 'node:path';

import ts from 'typescript';
import type Parser from 'web-tree-sitter';
import { beforeAll, describe, expect, it } from 'vitest';

import { ROOT } from '../../scripts/native-config.mts';
import { SHEET_ALREADY_OPEN } from '../../src/app/core/platform/payment-sheet';
import { PLUGIN_KOTLIN, PLUGIN_SWIFT, loadParsers, parse, readSource } from './phone-code';

/**
 * What one side of the payment-sheet plugin holds to: the methods, the option keys each method
 * reads from (or is sent in) the call, the fields calls are resolved with, the events with the
 * fields each carries, and the codes of the refusals the app tells apart.
 */
interface Contract {
  methods: string[];
  /**
   * A method that takes no options still has an entry, an empty list: toEqual tells a missing key
   * from an empty list.
   */
  options: Record<string, string[]>;
  /**
   * One pool for all methods; which method answers with which field is not recorded.
   */
  resolved: string[];
  /**
   * Keyed by the event name the plugin sends, not the port's name for it; an event without data
   * has an empty list.
   */
  events: Record<string, string[]>;
  codes: string[];
  /** Places a key, event or code is not a plain string, so it cannot be compared. */
  unreadable: string[];
}

/**
 * The Set drops repeats and the sort fixes the order: ['b', 'a', 'b'] becomes ['a', 'b'].
 */
const sorted = (values: Iterable<string>) => [...new Set(values)].sort();

// ---------------------------------------------------------------------------------------------
// The TypeScript side: the plugin's interface, its event list and the port's events.

const ADAPTER = join(ROOT, 'src/app/core/platform/payment-sheet.native.ts');
/**
 * Not a root of the program built below, so its source file is found only because the adapter's
 * imports lead to it.
 */
const PORT = join(ROOT, 'src/app/core/platform/payment-sheet.ts');

/**
 * Asks the type checker instead of matching text, so option and answer shapes count as the
 * compiler resolves them, through aliases and Promise wrappers.
 */
function typescriptSide(): Contract {
  const program = ts.createProgram([ADAPTER], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.Preserve,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
  });
  const checker = program.getTypeChecker();
  const declared = <T extends ts.Node>(
    file: string,
    match: (node: ts.Node) => node is T,
    name: string,
  ): T => {
    // Only top-level statements are searched. A variable statement is opened into its declarations
    // because the name sits there, and `match` runs before `name` is read since statements such as
    // imports have none.
    const found = program
      .getSourceFile(file)!
      .statements.flatMap((statement) =>
        ts.isVariableStatement(statement) ? [...statement.declarationList.declarations] : [statement],
      )
      .find(
        (node): node is T => match(node) && (node as unknown as { name: ts.Identifier }).name.text === name,
      );
    if (!found) throw new Error(`${name} not found`);
    return found;
  };
  /** Property paths of a type ("paymentMethod.id"); none for void. */
  const paths = (type: ts.Type): string[] =>
    checker.getPropertiesOfType(checker.getNonNullableType(type)).flatMap((property) => {
      // Null and undefined are stripped first; otherwise an optional object would be a union, lack
      // the Object flag and be listed as a plain field.
      const inner = checker.getNonNullableType(checker.getTypeOfSymbol(property));
      const nested = inner.flags & ts.TypeFlags.Object ? paths(inner) : [];
      // An object is replaced by its leaves: `paymentMethod` holding `id` gives only
      // "paymentMethod.id". A property without inner paths stands under its own name.
      return nested.length ? nested.map((path) => `${property.name}.${path}`) : [property.name];
    });

  const plugin = declared(ADAPTER, ts.isInterfaceDeclaration, 'OrvanePaymentSheetPlugin');
  // The single expected code is the imported constant's value, so a phone side must reject with
  // that literal code and no other.
  const side: Contract = {
    methods: [],
    options: {},
    resolved: [],
    events: {},
    codes: [SHEET_ALREADY_OPEN],
    unreadable: [],
  };
  // Filled when the loop meets addListener and read only in the event loop further down, so the
  // place of addListener among the members does not matter.
  let payload: string[] = [];
  for (const member of plugin.members) {
    if (!ts.isMethodSignature(member) || !ts.isIdentifier(member.name)) continue;
    const [parameter] = member.parameters;
    if (member.name.text === 'addListener') {
      // The data every listener is handed: what an event with a payload carries.
      const listener = checker.getTypeAtLocation(member.parameters[1]);
      const [data] = listener.getCallSignatures()[0].getParameters();
      payload = sorted(paths(checker.getTypeOfSymbol(data)));
      continue;
    }
    side.methods.push(member.name.text);
    side.options[member.name.text] = parameter ? sorted(paths(checker.getTypeAtLocation(parameter))) : [];
    // Unwraps the Promise, so the paths are those of the value the caller awaits.
    const answer = checker.getAwaitedType(checker.getTypeAtLocation(member.type!));
    if (answer) side.resolved.push(...paths(answer));
  }
  const events = declared(ADAPTER, ts.isVariableDeclaration, 'PLUGIN_EVENTS');
  const portEvents = checker.getTypeAtLocation(
    declared(PORT, ts.isInterfaceDeclaration, 'PaymentSheetEvents'),
  );
  // PLUGIN_EVENTS maps the port's event names to the plugin's. The key looks up what the event
  // carries and the value's literal type gives the name sent, so each key must also be a property
  // of PaymentSheetEvents.
  for (const entry of checker.getPropertiesOfType(checker.getTypeAtLocation(events))) {
    const name = (checker.getTypeOfSymbol(entry) as ts.StringLiteralType).value;
    const carried = checker.getTypeOfSymbol(portEvents.getProperty(entry.name)!);
    // An event typed void has no fields; any other gets the one payload shape declared for
    // listeners.
    side.events[name] = carried.flags & ts.TypeFlags.Void ? [] : payload;
  }
  // Options and events were sorted as they were filled; only these two lists still need it.
  side.methods = sorted(side.methods);
  side.resolved = sorted(side.resolved);
  return side;
}

// ---------------------------------------------------------------------------------------------
// The phone sides, read from the Kotlin and Swift parse trees.

/** A call's callee split into what it is called on and the name called, and its arguments. */
function callParts(call: Parser.SyntaxNode) {
  // `call.data.opt("key")` gives receiver "call.data", member "opt" and one unlabelled argument; a
  // bare `notifyListeners(...)` keeps an empty receiver.
  const callee = call.namedChild(0)!;
  let receiver = '';
  let member = callee.text;
  if (callee.type === 'navigation_expression') {
    receiver = callee.namedChild(0)!.text;
    const suffix = callee.namedChildren[callee.namedChildCount - 1];
    member = suffix.descendantsOfType('simple_identifier')[0]?.text ?? '';
  }
  const args = call
    .descendantsOfType('value_arguments')[0]
    ?.namedChildren.filter((node) => node.type === 'value_argument')
    .map((argument) => {
      const label = argument.namedChildren.find((node) => node.type === 'value_argument_label');
      // A label, as in Swift's `name: "x"`, is a child of the argument beside its value, so the
      // value is the first child that is not the label.
      const value = argument.namedChildren.filter((node) => node.type !== 'value_argument_label')[0];
      return { label: label?.text ?? '', value };
    });
  return { receiver, member, args: args ?? [] };
}

/**
 * The node types of a plain string in the two grammars, Kotlin's first and Swift's second.
 */
const STRINGS = new Set(['string_literal', 'line_string_literal']);
const literal = (node: Parser.SyntaxNode | undefined) =>
  node && STRINGS.has(node.type) ? node.text.slice(1, -1) : undefined;

/** The values an expression can take: a literal, or a local every assignment of which is one. */
function literalsOf(node: Parser.SyntaxNode | undefined, seen = new Set<string>()): string[] | undefined {
  const plain = literal(node);
  if (plain !== undefined || !node) return plain === undefined ? undefined : [plain];
  const fn = enclosingFunction(node);
  // Undefined means the value cannot be told, which the callers record as unreadable. `seen` ends
  // the search when locals are assigned from each other.
  if (node.type !== 'simple_identifier' || !fn || seen.has(node.text)) return undefined;
  seen.add(node.text);
  // Declarations and later assignments both count, anywhere in the function, so a local set
  // differently in two branches yields both values.
  const assigned = [
    ...fn.descendantsOfType('property_declaration'),
    ...fn.descendantsOfType('assignment'),
  ].flatMap((declaration) => {
    const named = declaration.namedChildren;
    const at = named.findIndex(
      (child) =>
        ['variable_declaration', 'pattern', 'directly_assignable_expression'].includes(child.type) &&
        child.text === node.text,
    );
    // What follows the name is the assigned value; a type annotation between them is not part of
    // it.
    return at < 0 ? [] : named.slice(at + 1).filter((child) => child.type !== 'type_annotation');
  });
  // Strings are collected at any depth, so `if (x) "a" else "b"` yields both. Other identifiers in
  // the value are followed in turn, and those that lead to no string add nothing.
  const values = assigned.flatMap((value) => [
    ...value.descendantsOfType([...STRINGS]).map((string) => string.text.slice(1, -1)),
    ...(literal(value) !== undefined ? [literal(value)!] : []),
    ...value
      .descendantsOfType('simple_identifier')
      .flatMap((name) => (name.text === node.text ? [] : (literalsOf(name, seen) ?? []))),
  ]);
  // Finding nothing is reported as undefined, not as an empty list, so that the caller flags the
  // call instead of seeing an event with no names.
  return values.length ? sorted(values) : undefined;
}

/** The function a node sits in. */
function enclosingFunction(node: Parser.SyntaxNode): Parser.SyntaxNode | undefined {
  // Lambdas and closures are passed over, so a call made inside a callback counts for the named
  // function around it.
  for (let up = node.parent; up; up = up.parent) if (up.type === 'function_declaration') return up;
  return undefined;
}

const functionName = (node: Parser.SyntaxNode) =>
  node.namedChildren.find((child) => child.type === 'simple_identifier')?.text ?? '';

/** Keys read from the call: `call.getString("key")`, `call.data.opt("key")` and the like. */
function optionReads(
  root: Parser.SyntaxNode,
  receivers: string[],
  where: (fn: Parser.SyntaxNode) => boolean,
) {
  const options: Record<string, string[]> = {};
  for (const call of root.descendantsOfType('call_expression')) {
    const { receiver, member, args } = callParts(call);
    // The pattern accepts `getString` or `optJSONObject` but not `resolve` or `reject`, which are
    // called on the same receiver.
    if (!receivers.includes(receiver) || !/^(get[A-Z]\w*|opt\w*)$/.test(member)) continue;
    const fn = enclosingFunction(call);
    const key = literal(args[0]?.value);
    if (!fn || !where(fn) || key === undefined) continue;
    (options[functionName(fn)] ??= []).push(key);
  }
  // A method that reads no option has no entry here, so both callers put in empty lists before
  // merging this result.
  return Object.fromEntries(Object.entries(options).map(([name, keys]) => [name, sorted(keys)]));
}

function kotlinSide(root: Parser.SyntaxNode): Contract {
  const side: Contract = { methods: [], options: {}, resolved: [], events: {}, codes: [], unreadable: [] };
  const isMethod = (fn: Parser.SyntaxNode) =>
    fn.namedChildren.some((child) => child.type === 'modifiers' && child.text.includes('@PluginMethod'));
  // Methods are those annotated for the bridge. Each starts with an empty option list, which the
  // merge after this loop replaces where reads were found.
  for (const fn of root.descendantsOfType('function_declaration')) {
    if (!isMethod(fn)) continue;
    side.methods.push(functionName(fn));
    side.options[functionName(fn)] = [];
  }
  Object.assign(side.options, optionReads(root, ['call', 'call.data'], isMethod));

  /** The keys put into each object of one function, nested objects as "outer.inner". */
  const objectPaths = (fn: Parser.SyntaxNode, name: string): string[] =>
    fn.descendantsOfType('call_expression').flatMap((call) => {
      // The whole function is searched for `put` calls on this variable, so it does not matter
      // whether an object is filled before or after it is nested in another.
      const { receiver, member, args } = callParts(call);
      if (receiver !== name || member !== 'put') return [];
      const key = literal(args[0]?.value);
      if (key === undefined)
        return [`${name}.put ${args[0]?.value.text}`].map((text) => (side.unreadable.push(text), text));
      // With `inner.put("id", x)` and `data.put("paymentMethod", inner)`, `data` yields
      // "paymentMethod.id". A variable that has no `put` calls of its own is an ordinary value and
      // leaves just the key.
      const value = args[1]?.value;
      const nested = value?.type === 'simple_identifier' ? objectPaths(fn, value.text) : [];
      return nested.length ? nested.map((path) => `${key}.${path}`) : [key];
    });

  for (const call of root.descendantsOfType('call_expression')) {
    const { receiver, member, args } = callParts(call);
    const fn = enclosingFunction(call);
    if (!fn) continue;
    if (member === 'resolve' && args[0]?.value.type === 'simple_identifier') {
      side.resolved.push(...objectPaths(fn, args[0].value.text));
    } else if (member === 'notifyListeners' && !receiver) {
      const events = literalsOf(args[0]?.value);
      // The text of the call is kept so that a failing comparison shows which one could not be
      // read.
      if (events === undefined) side.unreadable.push(call.text);
      const data = args[1]?.value;
      const fields = data?.type === 'simple_identifier' ? objectPaths(fn, data.text) : [];
      // An event sent from several places gets the union of the fields sent with it.
      for (const event of events ?? [])
        side.events[event] = sorted([...(side.events[event] ?? []), ...fields]);
    } else if (member === 'reject') {
      // The code is the second argument, after the message; a rejection without a literal there
      // adds none.
      const code = literal(args[1]?.value);
      if (code !== undefined) side.codes.push(code);
    }
  }
  side.methods = sorted(side.methods);
  side.resolved = sorted(side.resolved);
  side.codes = sorted(side.codes);
  side.unreadable = sorted(side.unreadable);
  return side;
}

/** The string keys of a dictionary literal, nested dictionaries as "outer.inner". */
function dictionaryPaths(node: Parser.SyntaxNode | undefined, unreadable: string[]): string[] {
  if (node?.type !== 'dictionary_literal') return [];
  const entries = node.namedChildren;
  const found: string[] = [];
  // Keys and values alternate among the children: `["a": x, "b": ["c": y]]` has four, read as
  // pairs at 0 and 2, and gives "a" and "b.c".
  for (let i = 0; i + 1 < entries.length; i += 2) {
    const key = literal(entries[i]);
    if (key === undefined) {
      unreadable.push(entries[i].text);
      // The value is skipped too, since its paths would have no outer key to stand under.
      continue;
    }
    const nested = dictionaryPaths(entries[i + 1], unreadable);
    found.push(...(nested.length ? nested.map((path) => `${key}.${path}`) : [key]));
  }
  return found;
}

/**
 * Works like the Kotlin reader, except that methods come from the registration list instead of
 * annotations, and answers and event data from dictionary literals instead of `put` calls.
 */
function swiftSide(root: Parser.SyntaxNode): Contract {
  const side: Contract = { methods: [], options: {}, resolved: [], events: {}, codes: [], unreadable: [] };
  const takesCall = (fn: Parser.SyntaxNode) =>
    fn.namedChildren.some((child) => child.type === 'parameter' && child.text.endsWith('CAPPluginCall'));
  const registered: string[] = [];
  for (const call of root.descendantsOfType('call_expression')) {
    const { receiver, member, args } = callParts(call);
    if (member === 'CAPPluginMethod') {
      const name = args.find((argument) => argument.label === 'name');
      const method = literal(name?.value);
      if (method === undefined) side.unreadable.push(call.text);
      else registered.push(method);
    } else if (member === 'resolve' && receiver === 'call') {
      side.resolved.push(...dictionaryPaths(args[0]?.value, side.unreadable));
    } else if (member === 'notifyListeners') {
      const events = literalsOf(args[0]?.value);
      if (events === undefined) side.unreadable.push(call.text);
      const data = args.find((argument) => argument.label === 'data');
      const fields = dictionaryPaths(data?.value, side.unreadable);
      for (const event of events ?? [])
        side.events[event] = sorted([...(side.events[event] ?? []), ...fields]);
    } else if (member === 'reject') {
      const code = literal(args[1]?.value);
      if (code !== undefined) side.codes.push(code);
    }
  }
  // A method the bridge is told of but that has no function taking the call (or the reverse)
  // is a rename on one line only.
  const functions = root.descendantsOfType('function_declaration').filter(takesCall).map(functionName);
  // Sorting both lists first makes this a comparison of names, whatever order they are registered
  // or written in.
  if (sorted(registered).join() !== sorted(functions).join()) {
    side.unreadable.push(
      `registered ${sorted(registered).join(',')} but functions ${sorted(functions).join(',')}`,
    );
  }
  side.methods = sorted(registered);
  // Runs before the merge below, which would otherwise have its results overwritten by the empty
  // lists.
  for (const method of side.methods) side.options[method] = [];
  Object.assign(side.options, optionReads(root, ['call'], takesCall));
  side.resolved = sorted(side.resolved);
  side.codes = sorted(side.codes);
  side.unreadable = sorted(side.unreadable);
  return side;
}

// ---------------------------------------------------------------------------------------------

/** Options the app sends that a platform has no use for, each with its reason. */
const NOT_READ: Record<'kotlin' | 'swift', Record<string, string[]>> = {
  kotlin: {
    // Deferred-intent mode takes no intent, and the sheet always hands the method back; Apple
    // Pay is not offered on Android.
    createPaymentSheet: [
      'paymentIntentClientSecret',
      'confirmOnServer',
      'enableApplePay',
      'applePayMerchantId',
    ],
  },
  swift: {
    // As on Android; Google Pay is not offered on iOS.
    createPaymentSheet: [
      'paymentIntentClientSecret',
      'confirmOnServer',
      'enableGooglePay',
      'googlePayIsTesting',
    ],
  },
};

/** What a platform must hold to: the TypeScript side, less the options it has no use for. */
function expectedOf(typescript: Contract, platform: 'kotlin' | 'swift'): Contract {
  // Exceptions are matched per method, and filtering keeps the sorted order. Since the comparison
  // is exact, a platform that starts to read an option listed in NOT_READ fails until the entry is
  // removed.
  const options = Object.fromEntries(
    Object.entries(typescript.options).map(([method, keys]) => [
      method,
      keys.filter((key) => !(NOT_READ[platform][method] ?? []).includes(key)),
    ]),
  );
  // A copy, because both platforms' tests derive their expectation from the same TypeScript side.
  return { ...typescript, options };
}

/**
 * The order matters: the rename cases pick Kotlin by index 0 and Swift by index 1.
 */
const PHONE_SIDES = [
  ['Kotlin', 'kotlin', PLUGIN_KOTLIN, kotlinSide],
  ['Swift', 'swift', PLUGIN_SWIFT, swiftSide],
] as const;

describe('the payment-sheet plugin contract', () => {
  // Set in beforeAll, after the test tables have been built, so it can be used inside test bodies
  // but not in the `it.each` rows.
  let typescript: Contract;
  beforeAll(async () => {
    await loadParsers();
    typescript = typescriptSide();
  });

  it('is read from the TypeScript interface and event list', () => {
    // Names are written out here so that a reader which found nothing could not pass by agreeing
    // with equally empty phone sides.
    expect(typescript.methods).toEqual([
      'completeServerConfirmation',
      'createPaymentSheet',
      'initialize',
      'presentPaymentSheet',
    ]);
    expect(typescript.events['paymentSheetConfirmOnServer']).toEqual([
      'paymentMethod.id',
      'shouldSavePaymentMethod',
    ]);
    expect(typescript.options['createPaymentSheet']).toContain('customerEphemeralKeySecret');
  });

  it.each(PHONE_SIDES)(
    'the %s side reads, answers and sends what the app sends and reads',
    (_name, language, file, read) => {
      expect(read(parse(readSource(file), language))).toEqual({
        ...expectedOf(typescript, language),
        unreadable: [],
      });
    },
  );

  // The check must fail on a rename: one key or event renamed in the phone code alone.
  it.each([
    [...PHONE_SIDES[0], '"customerEphemeralKeySecret"', '"ephemeralKeySecret"'],
    [...PHONE_SIDES[1], '"paymentSheetCanceled"', '"paymentSheetCancelled"'],
  ] as const)(
    'the %s side with a renamed key no longer keeps it',
    (_name, language, file, read, from, to) => {
      const source = readSource(file);
      // Without this, a string no longer in the source would leave `replace` with nothing to
      // change, and the failure below would not point to the cause.
      expect(source).toContain(from);
      // A string pattern replaces the first occurrence only, and only in memory; the file on disk
      // stays as it is.
      const renamed = read(parse(source.replace(from, to), language));
      expect(renamed).not.toEqual({ ...expectedOf(typescript, language), unreadable: [] });
    },
  );
});
