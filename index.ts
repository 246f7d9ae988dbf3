/*
 * Registers AppHost as the root component, then starts main with CheckInApplication without
 * awaiting it.
 */
import { registerRootComponent } from 'expo';

import { CheckInApplication } from './src/application/check_in_application';
import { AppHost } from './src/launcher/app_host';
import { main } from './src/launcher/main';

registerRootComponent(AppHost);
void main(CheckInApplication);
