// The app scenarios drive the real web build, served by the stand-in server: export it once.
import { buildWeb } from '../../scripts/build-web.mjs';

if (!buildWeb()) process.exit(1);
