import { Emitter } from "../core/events";
import type { Failure } from "../core/sync";
import { platform } from "../platform";
import { fetchPushKey, registerDevice, unregisterDevice } from "./push_requests";

export type PushDeviceEvents = {
  request: [];
  /** The device is registered (on) or no longer (off). */
  sync: [on: boolean];
  /** The player refused the permission: the device stays off. */
  refused: [];
  /** This device cannot take pushes at all (a browser without them). */
  unavailable: [];
  /** The registration failed: at the platform (null) or at the service. */
  error: [failure: Failure | null];
};

/**
 * This device's pushes. `turnOn` must be called within the player's tap: the permission is asked
 * for before anything else happens.
 */
export class PushDevice extends Emitter<PushDeviceEvents> {
  turnOn(): void {
    const enabling = platform.push.enable(fetchPushKey);
    this.trigger("request");
    void enabling.then((outcome) => {
      if ("refused" in outcome) this.trigger("refused");
      else if ("unsupported" in outcome) this.trigger("unavailable");
      else if (!("registration" in outcome)) this.trigger("error", null);
      else
        registerDevice(outcome.registration, {
          success: () => this.trigger("sync", true),
          error: (failure) => this.trigger("error", failure),
        });
    });
  }

  turnOff(): void {
    this.trigger("request");
    void platform.push.disable().then((registration) => {
      if (registration === null) {
        this.trigger("sync", false);
        return;
      }
      unregisterDevice(registration, {
        success: () => this.trigger("sync", false),
        error: (failure) => this.trigger("error", failure),
      });
    });
  }
}
