/*
 * Measures the cold-start figures alone on a service with the production build, printing the
 * prepared builds and the rows to the console.
 */
import { launchBrowser } from "./browser.mjs";
import { startKelvara } from "./kelvara.mjs";
import { prepare } from "./prepare.mjs";
import { startFigures } from "./start.mjs";

const b = await prepare();
console.log(b);
const k = await startKelvara({ appDir: b.production });
const browser = await launchBrowser();
try {
  console.log(await startFigures({ browser, k }));
} finally {
  await browser.close();
  await k.stop();
  b.cleanup();
}
