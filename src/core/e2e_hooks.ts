// Browser-test builds only (VITE_E2E_HOOKS=1, set by `npm run test:e2e`): tests set up a game through the
// managers' own operations. Shipped builds never contain the hooks, so no page can grant itself money.

export const e2eHooksEnabled: boolean =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env?.VITE_E2E_HOOKS === '1';
