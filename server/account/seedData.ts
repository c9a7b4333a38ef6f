/** The demo merchants' logins. */

export const demoAccount = { user_name: 'demo', mobile: '13800138000' } as const
/** Signs in with the same password as the demo account. */
export const secondAccount = { user_name: 'demo2', mobile: '13900139000' } as const
