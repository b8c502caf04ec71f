import { registerRootComponent } from 'expo';
import RootApp from './RootApp';

export function startApp() {
  registerRootComponent(RootApp);
}
