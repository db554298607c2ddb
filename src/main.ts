import './styles/app.css';
import { createBrowserPlatform } from './platform/browser';
import { setPlatform, platform } from './platform/current';
import { pushStartup } from './push/pushRegistration';
import { DeviceStore, useDeviceStore } from './shell/deviceStore';
import { setStartupHooks, Shell, useShell } from './shell/shell';
import './screens';

async function start(): Promise<void> {
  setPlatform(createBrowserPlatform());
  const store = await DeviceStore.open(platform.plainStorage, platform.protectedStorage);
  useDeviceStore(store);
  const mount = document.getElementById('app') ?? document.body;
  const app = new Shell(document, mount);
  useShell(app);
  setStartupHooks({ push: pushStartup });
  platform.device.onReady(() => app.init());
}

void start();
