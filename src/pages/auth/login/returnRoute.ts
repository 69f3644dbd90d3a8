const AUTH_FORMS = ['pages/auth/login/login', 'pages/auth/register/register']

/**
 * How many pages to go back to reach the screen that asked for the sign-in, skipping the sign-in and
 * registration forms it passed through; 0 when no such screen is on the stack.
 */
export function backToOpener(routes: readonly string[]): number {
  let below = routes.length - 1
  while (below > 0 && AUTH_FORMS.includes((routes[below - 1] ?? '').replace(/^\//, ''))) below--
  return below > 0 ? routes.length - below : 0
}
