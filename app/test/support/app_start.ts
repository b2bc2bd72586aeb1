/** Test support: the whole app started as at device ready, and ended after each test. Not part of the app. */
import { afterEach } from "vitest";
import { resetRequestDefaultsForTests } from "../../src/core/sync";
import { start } from "../../src/main";
import type { Router } from "../../src/routers/router";

/**
 * For the tests of a file or a `describe` that start the whole app: the function returned starts it as
 * `start` does. After each test the started router's history stops, the request defaults come off and
 * the location is emptied, so that the next test starts from nothing.
 */
export function startsApp(): () => Promise<Router> {
  let router: Router | undefined;
  afterEach(() => {
    router?.history.stop();
    router = undefined;
    resetRequestDefaultsForTests();
    window.location.hash = "";
  });
  return async () => {
    router = await start();
    return router;
  };
}
