/*
 * Installs the default platform, then starts the app without awaiting it.
 */
import { main } from './src/app/main';
import { installPlatform } from './src/platform';
import { createDefaultPlatform } from './src/platform/defaults';

installPlatform(createDefaultPlatform());
void main();
