import { loginOps } from './login.js'
import { editUserInfo } from './profile.js'
import { sessionOps } from './session.js'

/** Accounts: anonymous accounts and sessions, the profile, SMS and one-tap login. */
export const accountOps = [...sessionOps, editUserInfo, ...loginOps]
