import {
  PaymentSheet,
  type PaymentSheetCompletion,
  type PaymentSheetConfirmation,
  type PaymentSheetEventName,
  type PaymentSheetHandler,
  type PaymentSheetListener,
  type PaymentSheetOptions,
} from '../platform/payment-sheet';

type Operation = 'initialize' | 'create' | 'present' | 'completeServerConfirmation';

/**
 * The payment sheet for unit tests: records every call, holds the registered handlers so a
 * test can fire sheet events and confirmations, and fails an operation on request.
 */
export class FakePaymentSheet extends PaymentSheet {
  readonly calls: { operation: Operation; argument?: unknown }[] = [];
  readonly handlers = new Map<PaymentSheetEventName, Set<(value?: PaymentSheetConfirmation) => void>>();
  /** Operations that reject with this error value. */
  readonly failing = new Map<Operation, unknown>();

  async initialize(publishableKey: string): Promise<void> {
    return this.record('initialize', publishableKey);
  }

  async addListener<E extends PaymentSheetEventName>(
    event: E,
    handler: PaymentSheetHandler<E>,
  ): Promise<PaymentSheetListener> {
    const set = this.handlers.get(event) ?? new Set();
    this.handlers.set(event, set);
    const held = handler as (value?: PaymentSheetConfirmation) => void;
    set.add(held);
    return { remove: async () => void set.delete(held) };
  }

  async create(options: PaymentSheetOptions): Promise<void> {
    return this.record('create', options);
  }

  async present(): Promise<void> {
    return this.record('present');
  }

  async completeServerConfirmation(completion: PaymentSheetCompletion): Promise<void> {
    return this.record('completeServerConfirmation', completion);
  }

  /** How many handlers are registered for `event`. */
  count(event: PaymentSheetEventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  /** Fires a sheet event, or a confirmation, at every registered handler. */
  fire(event: PaymentSheetEventName, confirmation?: PaymentSheetConfirmation): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(confirmation);
  }

  /** The arguments of every call of one operation. */
  argumentsOf(operation: Operation): unknown[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.argument);
  }

  private record(operation: Operation, argument?: unknown): Promise<void> {
    this.calls.push({ operation, argument });
    return this.failing.has(operation) ? Promise.reject(this.failing.get(operation)) : Promise.resolve();
  }
}
