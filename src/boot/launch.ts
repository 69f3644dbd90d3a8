// The script the page carries inline (see the build settings): nothing of the app runs before it.

import { launchHome } from './launchHome'

try {
  launchHome()
} catch {
  // The app asks for itself.
}
