/**
 * The base of every state holder: plain public fields, a set of listeners and a version number.
 * `subscribe` and `getVersion` are the pair that React's useSyncExternalStore expects.
 */
export class ChangeNotifier<Self extends object = Record<string, never>> {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  /**
   * Sets the given fields, then notifies once: the begin step of an operation
   * (`this.update({ isLoading: true, errorMessage: null })`) and its end step in one line each.
   * A holder names itself as `Self` (`class TokenProvider extends ChangeNotifier<TokenProvider>`).
   */
  protected update(changes: Partial<Self>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
