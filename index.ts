import { registerRootComponent } from 'expo';

import { AppHost } from './src/launcher/app_host';
import { main } from './src/launcher/main';

registerRootComponent(AppHost);
void main();
