// Runs first of the entry's code, before the libraries are evaluated: what a start waits for and
// the browser does on its own threads begins here.
import { getCredentials } from '../platform/credentials';
import { getPreferences, loadedPreferences, type PreferenceStore } from '../platform/preferences';
import { PrefKey } from '../session/keys';

/** Past the guide with a stored user: this start goes straight to the main tabs. */
export function isReturningUser(prefs: PreferenceStore): boolean {
  return !(prefs.getBool(PrefKey.showGuide) ?? true) && (prefs.getString(PrefKey.userInfo) ?? '') !== '';
}

void getPreferences();
const prefs = loadedPreferences();
// A returning user's tabs wait for the stored token: the protected store (a database and its key)
// opens while the app's code is evaluated and the first screens are drawn.
if (prefs && isReturningUser(prefs)) getCredentials().prepare();
