import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { DeviceStore } from '../shell/deviceStore';
import type { Shell } from '../shell/shell';
import { startApp } from '../startApp';
import './allScreens';

export interface TestApp {
  fake: FakePlatform;
  shell: Shell;
  store: DeviceStore;
  /** The shell's own elements, found by their ids as a user's tools would. */
  chrome: ShellChrome;
  /** The built screen's container for a route. */
  screen(route: string): HTMLElement;
  isBuilt(route: string): boolean;
}

export interface ShellChrome {
  readonly topbar: HTMLElement;
  readonly logo: HTMLImageElement;
  readonly title: HTMLElement;
  readonly menuButton: HTMLButtonElement;
  readonly sideMenu: HTMLElement;
  readonly content: HTMLElement;
}

function chromeOf(mount: HTMLElement): ShellChrome {
  const byId =
    <T extends HTMLElement>(id: string) =>
    () => {
      const found = mount.querySelector<T>(`[id="${id}"]`);
      if (!found) throw new Error(`no shell element ${id}`);
      return found;
    };
  return Object.defineProperties({} as ShellChrome, {
    topbar: { get: byId('topbar') },
    logo: { get: byId<HTMLImageElement>('logo') },
    title: { get: byId('title') },
    menuButton: { get: byId<HTMLButtonElement>('menu-button') },
    sideMenu: { get: byId('side-menu') },
    content: { get: byId('content') },
  });
}

/**
 * Starts the whole app on the fake platform, as main.ts does in a browser:
 * the store opened over `stored`, the shell mounted, the device reported ready.
 */
let running: Shell | undefined;

export async function startTestApp(
  options: {
    stored?: Record<string, string>;
    credentials?: Record<string, string>;
    route?: string;
    prepare?: (fake: FakePlatform) => void;
  } = {},
): Promise<TestApp> {
  running?.dispose();
  running = undefined;
  document.body.replaceChildren();
  window.history.replaceState(null, '', `/${options.route !== undefined ? `#${options.route}` : ''}`);
  const fake = createFakePlatform();
  for (const [key, value] of Object.entries(options.stored ?? {})) fake.plainStorage.data.set(key, value);
  for (const [key, value] of Object.entries(options.credentials ?? {})) fake.protectedStorage.data.set(key, value);
  // Usage hits and push registrations answer at once unless a test says otherwise.
  fake.http.on('collect', { ok: true, status: 200, body: '' });
  options.prepare?.(fake);
  const mount = document.createElement('div');
  mount.id = 'app';
  document.body.append(mount);
  const { shell, store } = await startApp(fake, mount);
  running = shell;
  fake.device.ready();
  return {
    fake,
    shell,
    store,
    chrome: chromeOf(mount),
    isBuilt: (route) => shell.screenElement(route) !== undefined,
    screen(route: string) {
      const element = shell.screenElement(route);
      if (!element) throw new Error(`screen ${route} not built`);
      return element;
    },
  };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export function click(root: ParentNode, id: string): void {
  const element = root.querySelector<HTMLElement>(`[id="${id}"]`);
  if (!element) throw new Error(`no control ${id}`);
  element.click();
}

/** Types into a field and releases a key, as the live checks expect. */
export function type(root: ParentNode, id: string, text: string): void {
  const input = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[id="${id}"]`);
  if (!input) throw new Error(`no field ${id}`);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'a' }));
}
