import * as updates from '@mirelda/contract/routes/updates';
import type { Http } from './http.ts';
import { outcomeOf } from './outcome.ts';

/** The app's own newer versions. */
export function updatesApi(http: Http) {
  return {
    /**
     * The latest version published for the platform `os`. A check the user
     * asked for shows the loading indicator; the one at start runs unseen.
     */
    async latestVersion(os: string, manual: boolean) {
      return outcomeOf((await http.call(updates.latest, { os }, manual)).data);
    },
  };
}
