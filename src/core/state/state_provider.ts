import { notifierProvider, type NotifierProvider, type ProviderOptions, type Ref } from './providers';
import { StateNotifier } from './state_notifier';

/** A holder of one plain value with a setter. */
export class StateController<T> extends StateNotifier<T> {
  constructor(initial: T) {
    super(initial);
  }

  get value(): T {
    return this.state;
  }

  set value(next: T) {
    this.setState(next);
  }

  update(change: (current: T) => T): void {
    this.setState(change(this.state));
  }
}

/** A provider of one settable value; invalidating it goes back to `initial`. */
export function stateProvider<T>(
  initial: (ref: Ref) => T,
  options?: ProviderOptions,
): NotifierProvider<StateController<T>> {
  return notifierProvider((ref) => new StateController<T>(initial(ref)), options);
}
