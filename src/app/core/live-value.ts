import { BehaviorSubject, Observable } from 'rxjs';

/**
 * A holder of the latest value that tells its observers every time a value is set,
 * even when it equals the one held (sign-out relies on hearing `false` again).
 * A new observer first receives the value held at that moment.
 */
export class LiveValue<T> {
  private readonly subject: BehaviorSubject<T>;

  constructor(initial: T) {
    this.subject = new BehaviorSubject<T>(initial);
  }

  get value(): T {
    return this.subject.value;
  }

  set(value: T): void {
    this.subject.next(value);
  }

  observe(): Observable<T> {
    return this.subject.asObservable();
  }
}
