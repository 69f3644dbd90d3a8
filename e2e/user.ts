/** The shopper account every browser test may sign in with (created by the global setup). */
export const E2E_USER = { username: 'e2e_shopper', password: 'e2e-secret-123' } as const
