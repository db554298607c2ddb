// The registry of screens: each subsystem registers its builders here, so
// the router never has to know them.

export interface ScreenContext {
  /** The screen's own container; controls are looked up inside it only. */
  readonly root: HTMLElement;
  /** The full route that built this instance, suffix included. */
  readonly route: string;
  /** Timers cleared when the screen is discarded. */
  setTimeout(handler: () => void, ms: number): number;
  setInterval(handler: () => void, ms: number): number;
  clearTimer(id: number): void;
  /** Runs when the screen is discarded (restart or explicit discard). */
  onDiscard(handler: () => void): void;
  /** A step that runs after the shell's back-key handler while this screen is built. */
  addBackKeyStep(handler: () => void): void;
}

export interface ScreenHandle {
  /** Called when the kept screen is shown again. */
  revisit?(): void;
}

export type ScreenBuild = (ctx: ScreenContext) => void | ScreenHandle | Promise<void | ScreenHandle>;

export interface ScreenDefinition {
  /** Title as the screen carries it; the top bar shows it in capitals. */
  title: string;
  build: ScreenBuild;
}

const registry = new Map<string, ScreenDefinition>();

export function registerScreen(name: string, definition: ScreenDefinition): void {
  registry.set(name, definition);
}

export function findScreen(name: string): ScreenDefinition | undefined {
  return registry.get(name);
}

/** Looks a control up inside a screen's container. */
export function control<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T {
  const found = root.querySelector<T>(`[id="${id.replace(/"/g, '\\"')}"]`);
  if (!found) throw new Error(`control ${id} missing`);
  return found;
}
