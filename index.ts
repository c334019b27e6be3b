import { main } from './src/app/main';
import { restartRiderService } from './src/background/riderRestart';
import { installPlatform, platform } from './src/platform';
import { createDefaultPlatform } from './src/platform/defaults';

installPlatform(createDefaultPlatform());
// Before any await: the phone runs this task as soon as the code has loaded.
platform.serviceRestart.onRestart(restartRiderService);
void main();
