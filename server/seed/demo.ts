// Printed at start-up so a reviewer knows how to sign in; the accounts family
// seeds the account and states it here.
export const DEMO_ACCOUNT_TEXT = 'Demo account: see README'
