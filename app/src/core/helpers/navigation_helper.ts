import { navigator } from '../navigation/navigator';

/** The global handle on the root screen stack, for code that has no screen at hand. */
export class NavigationHelper {
  static get navigatorKey(): typeof navigator {
    return navigator;
  }
}
