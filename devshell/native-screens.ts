import type { ToastDuration } from '../src/host/bridge';
import type { ShellValues } from './values';

/** What a native screen gets when a page starts it with `callActivity`. */
export interface NativeScreenContext {
  /** The screen's own area, empty. Outside text goes in with `textContent`, never as markup. */
  readonly body: HTMLElement;
  /** The page that started the screen; it stays alive behind it. */
  readonly caller: Window;
  readonly values: ShellValues;
  /** Gives the JSON text back to the page that started the screen, and closes the screen. */
  answer(json: string): void;
  /** Closes the screen without an answer. */
  close(): void;
  /** Opens a page (a path on the shell's origin) in a new frame above this screen. */
  openPage(path: string): void;
  /**
   * Calls an entry point of the calling page, such as `appLogout`, on that page's event loop.
   * False, and journaled as failed, when the page has no such function.
   */
  callEntryPoint(name: string, ...args: unknown[]): boolean;
  /** Sends the application to the background, as the home key would. */
  toBackground(): void;
  toast(text: string, duration: ToastDuration): void;
}

/** What a screen may hand back from its render: its back-key action and its clean-up. */
export interface NativeScreenHandle {
  /** Replaces the default back action, which closes the screen without an answer. */
  onBack?(): void;
  /** Runs when the screen closes for whatever reason. */
  dispose?(): void;
  /** Runs when what lay above the screen has closed and it is on top again. */
  onTop?(): void;
  /** Runs when a notification has arrived, under whatever lies above the screen. */
  onNotice?(): void;
  /** Runs when a page has changed work items by the user's own action (a form carried out, a notice sent, a new work item). */
  onWorkChanged?(): void;
}

export type NativeScreenRender = (screen: NativeScreenContext) => NativeScreenHandle | void;

/** The native screens the simulator can start, by the names pages pass to `callActivity`. */
export class NativeScreens {
  readonly #renders = new Map<string, NativeScreenRender>();

  register(name: string, render: NativeScreenRender): void {
    if (this.#renders.has(name)) throw new Error(`vornshell: native screen "${name}" is already registered`);
    this.#renders.set(name, render);
  }

  get(name: string): NativeScreenRender | undefined {
    return this.#renders.get(name);
  }

  names(): string[] {
    return [...this.#renders.keys()];
  }
}
